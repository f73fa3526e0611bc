import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are pulled in per use, so unused parts never ship.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // `npm run dev` runs beside `npm start`: API, files and the chat socket go to the stand-in.
  server: {
    port: 5174,
    proxy: {
      '/app-api': process.env.STANDIN_URL ?? 'http://localhost:5173',
      '/files': process.env.STANDIN_URL ?? 'http://localhost:5173',
      '/infra/ws': { target: process.env.STANDIN_URL ?? 'http://localhost:5173', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
  },
})

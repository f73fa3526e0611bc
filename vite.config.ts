import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The kit's icon styles carry their font inline, about half of the first screen's CSS. As a file
 * of its own it is fetched only once an icon is drawn, and cached for good like the other assets.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g
  let base = '/'
  return {
    name: 'vellora:icon-font-file',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const emitted = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(inlineFont, (_inline, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          // Beside the stylesheet, named by its content like every built asset.
          const folder = file.fileName.slice(0, file.fileName.lastIndexOf('/') + 1)
          const fileName = `${folder}vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
          if (!emitted.has(fileName)) this.emitFile({ type: 'asset', fileName, source: bytes })
          emitted.add(fileName)
          // The stylesheet keeps its name: its new text follows from the old one.
          return `url(${base}${fileName})`
        })
      }
    },
  }
}

/**
 * Start-up (the user refresh and messaging) is a chunk of its own, asked for once the entry has run.
 * With a stored session a small script in the page fetches it beside the entry, so the socket and
 * the first requests start about as early as when they were part of it.
 */
function startupBesideEntry(): Plugin {
  return {
    name: 'vellora:startup-beside-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const startup = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app-startup.ts'))
      const page = bundle['index.html']
      if (!startup || page?.type !== 'asset' || typeof page.source !== 'string') return
      const files = new Set<string>()
      const visit = (fileName: string): void => {
        const chunk = bundle[fileName]
        if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
        files.add(fileName)
        chunk.imports.forEach(visit)
      }
      visit(startup.fileName)
      const urls = JSON.stringify([...files].map((fileName) => `/${fileName}`))
      const script =
        `<script>try{if(JSON.parse(localStorage.getItem('token')||'""'))for(const href of ${urls}){` +
        `const link=document.createElement('link');link.rel='modulepreload';link.href=href;document.head.appendChild(link)}}catch{}</script>`
      page.source = page.source.replace('</head>', `  ${script}\n  </head>`)
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their styles are pulled in per use, so unused parts never ship.
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile(),
    startupBesideEntry(),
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
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // Bundled pictures stay files, fetched when shown, rather than riding in the entry as text.
    assetsInlineLimit: (file) => (file.includes('/src/static/') ? false : undefined),
    chunkSizeWarningLimit: 600,
  },
})

import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['e2e/**', 'node_modules/**'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // The UI kit's modules import their CSS; let Vite handle them.
      server: { deps: { inline: [/vant/] } },
      // A zone away from UTC, so local-time and UTC mix-ups show.
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)

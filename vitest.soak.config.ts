import { defineConfig, mergeConfig } from 'vitest/config'
import suiteConfig from './vitest.config.ts'

// The chat soak over a dead network (npm run soak:chat): minutes long, so not part of the suite.
export default mergeConfig(suiteConfig, defineConfig({ test: { include: ['src/store/chat-store.soak.ts'] } }))

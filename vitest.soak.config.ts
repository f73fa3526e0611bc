import { defineConfig } from 'vitest/config'
import suiteConfig from './vitest.config.ts'

// npm run soak:chat: the chat soak over a dead network with the long outage as well (a minute or more).
export default defineConfig({
  ...suiteConfig,
  test: { ...suiteConfig.test, include: ['src/store/chat-store.soak.test.ts'], env: { ...suiteConfig.test?.env, CHAT_SOAK_OUTAGES: '10,45' } },
})

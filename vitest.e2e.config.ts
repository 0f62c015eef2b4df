import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// Browser journeys: the built client and a stand-in per file, in real Chromium.
export default defineConfig({
  resolve: base.resolve,
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})

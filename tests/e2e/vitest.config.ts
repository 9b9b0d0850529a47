import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Whole-system tests: one real client at a time on one test desktop, so files and tests run one
// after another; the waits are long because a client starts a real browser.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
})

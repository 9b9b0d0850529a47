import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// `npm run soak`: the long fault soak, on the e2e desktop set-up; never part of `npm test`.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/soak/**/*.soak.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 3_600_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
})

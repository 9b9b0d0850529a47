import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Unit and component tests live next to the code they test. Page tests opt into happy-dom with
// a `// @vitest-environment happy-dom` line; host and local-service tests run in node.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./page', import.meta.url)) },
      // the kit's per-part style modules import CSS, which Node cannot load; tests need no styles
      { find: /^element-plus\/es\/components\/[\w-]+\/style\/css$/, replacement: fileURLToPath(new URL('./tests/unit/no-style.ts', import.meta.url)) },
    ],
  },
  test: {
    include: ['host/**/*.test.ts', 'page/**/*.test.ts', 'localservice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})

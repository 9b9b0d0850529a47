// A bare test page (a folder of tests/e2e with index.html and main.ts) built with the page's real
// code, for the client to serve as LUMATRACK_PAGE_DIR.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

export async function buildBarePage(folder: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`../${folder}`, import.meta.url)),
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../../page', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, minify: false, chunkSizeWarningLimit: 4000 },
  })
}

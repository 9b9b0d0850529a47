import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from '@unocss/vite'
import { fileURLToPath } from 'node:url'

// The page is one static folder (dist/page) that the host serves from its fixed origin.
export default defineConfig({
  root: 'page',
  base: './',
  plugins: [vue(), UnoCSS({ configFile: fileURLToPath(new URL('./uno.config.ts', import.meta.url)) })],
  resolve: { alias: { '@': fileURLToPath(new URL('./page', import.meta.url)) } },
  build: { outDir: '../dist/page', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
})

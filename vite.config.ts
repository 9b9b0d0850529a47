import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from '@unocss/vite'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy } from './host/shell/content-policy.ts'

const pageDir = fileURLToPath(new URL('./page', import.meta.url))

/** The web build's content policy as a meta tag, for the services the build names (the page
 *  falls back to the local service where a build names none). The desktop host replaces it with
 *  its header, which names the service it runs against. */
function contentPolicyMeta(mode: string): Plugin {
  const env = loadEnv(mode, pageDir, 'VITE_LUMATRACK_')
  const urls = ['DEV', 'PRE', 'PROD'].map((name) => env[`VITE_LUMATRACK_${name}_URL`]?.trim() || 'http://127.0.0.1:7788')
  const storage = (env.VITE_LUMATRACK_STORAGE_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean)
  const content = contentSecurityPolicy({ origins: [...urls, ...storage], header: false })
  return {
    name: 'lumatrack-content-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' }],
  }
}

// The page is one static folder (dist/page) that the host serves from its fixed origin.
export default defineConfig(({ mode }) => ({
  root: 'page',
  base: './',
  plugins: [vue(), UnoCSS({ configFile: fileURLToPath(new URL('./uno.config.ts', import.meta.url)) }), contentPolicyMeta(mode)],
  resolve: { alias: { '@': pageDir } },
  build: { outDir: '../dist/page', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
}))

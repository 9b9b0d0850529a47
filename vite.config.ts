import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from '@unocss/vite'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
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

// The page is one static folder (dist/page) that the host serves from its fixed origin. The
// control kit comes on demand: each `el-…` tag and kit directive a template uses is imported with
// its styles where it is used, so a screen's kit parts travel in that screen's chunk. Kit parts
// a script imports itself bring their styles by hand (a `…/style/css` import beside them).
export default defineConfig(({ mode }) => ({
  root: 'page',
  base: './',
  plugins: [
    vue(),
    AutoImport({ resolvers: [ElementPlusResolver()], dts: false }),
    Components({ resolvers: [ElementPlusResolver()], dts: false, dirs: [] }),
    UnoCSS({ configFile: fileURLToPath(new URL('./uno.config.ts', import.meta.url)) }),
    contentPolicyMeta(mode),
  ],
  resolve: { alias: { '@': pageDir } },
  build: { outDir: '../dist/page', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
}))

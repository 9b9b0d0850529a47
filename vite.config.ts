import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import UnoCSS from '@unocss/vite'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy } from './host/shell/content-policy.ts'

const pageDir = fileURLToPath(new URL('./page', import.meta.url))
/** A component of the page (its main module or its script part, not its style part). */
const isPageComponent = (id: string): boolean => id.startsWith(pageDir) && /\.vue(\?vue&type=script\b.*)?$/.test(id)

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

/** The first screens, the sign-in page and the home page: the page document asks for their code
 *  (and the code it takes) beside the page start's, instead of after it has run. Their styles come
 *  when the screen's code is imported, as for every lazy chunk. */
const FIRST_SCREENS = ['account/login/LoginPage.vue', 'account/home/HomePage.vue']

function firstScreensFirst(): Plugin {
  return {
    name: 'lumatrack-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const js = new Set<string>()
        const take = (chunk: Rollup.OutputChunk): void => {
          if (inEntry.has(chunk.fileName) || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const dep of chunk.imports) {
            const next = byName.get(dep)
            if (next) take(next)
          }
        }
        for (const screen of FIRST_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/page/${screen}`))
          if (chunk) take(chunk)
        }
        return [...js].map((file): HtmlTagDescriptor => ({
          tag: 'link', injectTo: 'head', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
        }))
      },
    },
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
    firstScreensFirst(),
  ],
  resolve: { alias: { '@': pageDir } },
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // a page component that nothing renders is left out with its styles: an area's index may
      // name a screen's parts without bringing them into every chunk that imports the index
      treeshake: { moduleSideEffects: (id: string) => (isPageComponent(id) ? false : undefined) },
      // the control kit's shared parts would be named after their style modules ("css")
      output: { chunkFileNames: (chunk) => `assets/${chunk.name === 'css' ? 'kit' : '[name]'}-[hash].js` },
    },
  },
}))

// `npm run dev`: the client window with the page from the page dev server (Vite) and hot reload.
// The window still shows the app's own origin; the host forwards its requests to the dev server,
// and the page's hot-reload socket goes to the dev server directly.
import { createServer as createNetServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = 5173

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

let port = PORT
while (!(await isFree(port))) port++
const vite = await createServer({
  configFile: join(root, 'vite.config.ts'),
  // the config's folders are relative to the repository, wherever the client is started from
  root: join(root, 'page'),
  server: { host: '127.0.0.1', port, strictPort: true, hmr: { protocol: 'ws', host: '127.0.0.1', clientPort: port } },
})
await vite.listen()
console.info(`page dev server: http://127.0.0.1:${port} (hot reload)`)
process.env.LUMATRACK_PAGE_SERVER = `http://127.0.0.1:${port}`
await import('./start.ts')

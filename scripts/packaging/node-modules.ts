// The node_modules a packaged host needs: the packages its compiled files load (the host build
// records them), with what they depend on, resolved the way Node resolves them from the
// repository's node_modules.
import { existsSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'

const builtins = new Set(builtinModules)

/** "pkg" of "pkg/sub" and "@scope/pkg" of "@scope/pkg/sub"; undefined for relative and built-in specifiers. */
export function packageOf(spec: string): string | undefined {
  if (spec.startsWith('.') || spec.startsWith('/') || spec.startsWith('node:')) return undefined
  const parts = spec.split('/')
  const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
  return builtins.has(name) ? undefined : name
}

interface Manifest {
  name?: string
  version?: string
  dependencies?: Record<string, string>
  optionalDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
  peerDependenciesMeta?: Record<string, { optional?: boolean }>
}

const manifestOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest

/** Node's lookup: node_modules/<name> in the folder and each one above, up to the root. */
function resolvePackage(from: string, name: string, root: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name)
    if (existsSync(join(candidate, 'package.json'))) return candidate
    if (dir === root || dirname(dir) === dir) return undefined
  }
}

export interface ModuleClosure {
  /** folders directly under root/node_modules to copy (nested node_modules come with them) */
  folders: string[]
  /** the imported packages with their installed versions */
  versions: Record<string, string>
}

export function moduleClosure(root: string, names: string[]): ModuleClosure {
  const seen = new Set<string>()
  const folders = new Set<string>()
  const versions: Record<string, string> = {}
  const visit = (dir: string) => {
    if (seen.has(dir)) return
    seen.add(dir)
    const parts = relative(join(root, 'node_modules'), dir).split(sep)
    folders.add(join(root, 'node_modules', ...parts.slice(0, parts[0].startsWith('@') ? 2 : 1)))
    const m = manifestOf(dir)
    const optional = new Set([
      ...Object.keys(m.optionalDependencies ?? {}),
      ...Object.entries(m.peerDependenciesMeta ?? {}).filter(([, v]) => v.optional).map(([k]) => k),
    ])
    for (const dep of new Set([...Object.keys(m.dependencies ?? {}), ...Object.keys(m.optionalDependencies ?? {}), ...Object.keys(m.peerDependencies ?? {})])) {
      const found = resolvePackage(dir, dep, root)
      if (found) visit(found)
      else if (!optional.has(dep)) throw new Error(`${m.name ?? dir} 依赖的 ${dep} 没有安装`)
    }
  }
  for (const name of names) {
    const dir = resolvePackage(root, name, root)
    if (!dir) throw new Error(`主进程用到的 ${name} 没有安装（npm ci）`)
    versions[name] = manifestOf(dir).version ?? '*'
    visit(dir)
  }
  return { folders: [...folders].sort(), versions }
}

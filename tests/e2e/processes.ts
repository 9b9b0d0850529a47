// The client's processes, seen from /proc: a process and all its descendants (Chromium's own
// process group included), their arguments, and which of them still run.
import { readdirSync, readFileSync } from 'node:fs'

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      // the name field may hold spaces and parentheses: the parent id follows its last ')'
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)])
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = []
  const walk = (pid: number) => {
    out.push(pid)
    for (const child of parents.get(pid) ?? []) walk(child)
  }
  walk(root)
  return out
}

/** The arguments of a process; Chromium's children rewrite theirs into one line with blanks. */
export const cmdline = (pid: number): string[] => {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean)
    return args.length === 1 ? args[0].split(' ') : args
  } catch {
    return []
  }
}

/** Chromium's processes in the tree, by their --type (the browser process has none). */
export function chromiumProcesses(root: number): Array<{ pid: number; type: string; args: string[] }> {
  return processTree(root)
    .map((pid) => ({ pid, args: cmdline(pid) }))
    .filter(({ args }) => args.some((a) => a.startsWith('--user-data-dir=') || a.startsWith('--type=')))
    .map(({ pid, args }) => ({ pid, args, type: args.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser' }))
}

/** Those of `pids` that still run (a zombie has ended). */
export function running(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
    } catch {
      return false
    }
  })
}

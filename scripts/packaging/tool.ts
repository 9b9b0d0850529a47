// Runs the packaging tools (tar, dpkg-deb, rpmbuild, makensis, codesign ...): an argv list,
// never a shell; a failure rejects with the tool's own last words.
import { execFile } from 'node:child_process'

export interface ToolOptions {
  cwd?: string
  env?: NodeJS.ProcessEnv
}

export type Runner = (cmd: string, args: readonly string[], options?: ToolOptions) => Promise<string>

export const runTool: Runner = (cmd, args, options = {}) =>
  new Promise((resolve, reject) => {
    execFile(cmd, [...args], { cwd: options.cwd, env: options.env ?? process.env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout)
      const errno = error as NodeJS.ErrnoException
      if (errno.code === 'ENOENT') return reject(new Error(`找不到程序 ${cmd}，请先安装它`))
      const said = `${stderr}\n${stdout}`.trim().split('\n').slice(-15).join('\n')
      reject(new Error(`${cmd} 失败（${error.code ?? error.signal ?? 'error'}）：\n${said}`))
    })
  })

// The install stand-in on Linux: the package is a gzip tarball of the whole app folder. It is
// unpacked beside the app folder (staged), then swapped in for it, and the app is started again.
// The swap is synchronous so that it can also run while the process exits (install on quit).
// (On Windows the package would be an NSIS installer run silently after quit; on macOS a zip
// whose app bundle replaces the installed one. Neither can be tried on this machine.)
import { execFile, spawn } from 'node:child_process'
import { existsSync, renameSync, rmSync } from 'node:fs'
import { mkdir, readdir, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface Installer {
  /** Unpacks the package beside the app folder; answers the staged folder. */
  stage(packagePath: string): Promise<string>
  /** Puts a staged folder in the app folder's place. */
  swapIn(staged: string): void
  /** Drops a staged folder that will not be installed. */
  discard(staged: string): void
  /** Starts the (new) app as a process of its own. */
  relaunch(): void
}

export interface TarballInstallerOptions {
  /** the folder the app runs from; replaced as a whole */
  appDir: string
  /** program and arguments that start the app; empty: no relaunch */
  relaunchCommand: string[]
  log?: { error(...args: unknown[]): void }
  now?: () => number
}

export function createTarballInstaller({ appDir, relaunchCommand, log = console, now = Date.now }: TarballInstallerOptions): Installer {
  const sibling = (what: string) => join(dirname(appDir), `.${basename(appDir)}.${what}-${now()}`)
  return {
    async stage(packagePath) {
      const staged = sibling('staged')
      await mkdir(staged, { recursive: true })
      try {
        // GNU tar refuses absolute names and ".." members; no shell sees the paths
        await run('tar', ['-xzf', packagePath, '-C', staged, '--no-same-owner'])
        if ((await readdir(staged)).length === 0) throw new Error('更新包是空的')
        return staged
      } catch (err) {
        await rm(staged, { recursive: true, force: true })
        throw err
      }
    },
    swapIn(staged) {
      const old = sibling('old')
      const hadApp = existsSync(appDir)
      if (hadApp) renameSync(appDir, old)
      try {
        renameSync(staged, appDir)
      } catch (err) {
        if (hadApp) renameSync(old, appDir)
        throw err
      }
      if (hadApp) rmSync(old, { recursive: true, force: true })
    },
    discard(staged) {
      rmSync(staged, { recursive: true, force: true })
    },
    relaunch() {
      const [command, ...args] = relaunchCommand
      if (!command) return
      const child = spawn(command, args, { cwd: appDir, detached: true, stdio: 'ignore' })
      child.on('error', (err) => log.error('重新启动应用时发生错误：', err))
      child.unref()
    },
  }
}

/** Stands in when there is no app folder to replace: an install fails and says why. */
export function refusingInstaller(reason: string): Installer {
  return {
    async stage() {
      throw new Error(reason)
    },
    swapIn() {},
    discard() {},
    relaunch() {},
  }
}

export const unconfiguredInstaller: Installer = refusingInstaller('未设置应用目录（LUMATRACK_APP_DIR），无法安装更新')

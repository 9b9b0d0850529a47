// The install stand-in on Linux: the package is a gzip tarball of the whole app folder. It is
// unpacked beside the app folder, swapped in for it, and the app is started again.
// (On Windows the package would be an NSIS installer run silently after quit; on macOS a zip
// whose app bundle replaces the installed one. Neither can be tried on this machine.)
import { execFile, spawn } from 'node:child_process'
import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface Installer {
  /** Replaces the app with the package's contents. */
  install(packagePath: string): Promise<void>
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
  return {
    async install(packagePath) {
      const stamp = now()
      const staging = join(dirname(appDir), `.${basename(appDir)}.staging-${stamp}`)
      const old = join(dirname(appDir), `.${basename(appDir)}.old-${stamp}`)
      await mkdir(staging, { recursive: true })
      try {
        // GNU tar refuses absolute names and ".." members; no shell sees the paths
        await run('tar', ['-xzf', packagePath, '-C', staging, '--no-same-owner'])
        if ((await readdir(staging)).length === 0) throw new Error('更新包是空的')
      } catch (err) {
        await rm(staging, { recursive: true, force: true })
        throw err
      }
      let moved = false
      try {
        await rename(appDir, old).then(
          () => (moved = true),
          (err: NodeJS.ErrnoException) => {
            if (err.code !== 'ENOENT') throw err
          },
        )
        await rename(staging, appDir)
      } catch (err) {
        if (moved) await rename(old, appDir)
        await rm(staging, { recursive: true, force: true })
        throw err
      }
      if (moved) await rm(old, { recursive: true, force: true })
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

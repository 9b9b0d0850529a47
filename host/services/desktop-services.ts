// Desktop helpers the page asks for: toast echo, drag-out, music folder, folder picker, clipboard.
import type { OneWayHandler, RequestHandler } from '../bridge/dispatcher.ts'
import { checkWritable, type DownloadRoots } from './download-roots.ts'
import type { DesktopPort, Logger, Reporter } from './ports.ts'

export const PICKER_TITLE = '选择下载目录'
export const PICKER_CONFIRM = '选择文件夹'
export const notWritableText = (folder: string): string => `所选文件夹无法写入，请选择其他文件夹：${folder}`

export interface DesktopServiceDeps {
  shell: DesktopPort
  report: Reporter
  roots: DownloadRoots
  log: Logger
}

export function desktopServices({ shell, report, roots, log }: DesktopServiceDeps) {
  const echoToast: RequestHandler<'hostToast'> = async (message) => {
    report('hostToast', message)
  }

  // Handing a file to the page gives the page its bytes, so only downloaded files are handed.
  const startFileDrag: OneWayHandler<'startFileDrag'> = async (path) => {
    if (path.endsWith('/') || path.endsWith('\\')) {
      log.error('拖拽文件时发生错误：', path, '只能拖拽文件')
      return
    }
    if (!(await roots.allows(path, { followLast: true }))) {
      log.error('拖拽文件时发生错误：', path, '不在下载目录内')
      return
    }
    await shell.prepareDrag(path)
  }

  const getMusicFolder: RequestHandler<'getMusicFolder'> = async () => shell.musicFolder()

  const pickFolder: RequestHandler<'pickFolder'> = async (startFolder) => {
    let chosen: string | undefined
    try {
      chosen = await shell.pickFolder({
        title: PICKER_TITLE,
        confirmLabel: PICKER_CONFIRM,
        startFolder: startFolder || shell.musicFolder(),
      })
    } catch (err) {
      log.error('选择文件夹时发生错误：', err)
      throw err
    }
    if (!chosen) return ''
    try {
      await checkWritable(chosen)
    } catch (err) {
      // refused: the folder chosen before stays the download folder
      log.error('下载目录无法写入：', chosen, err)
      report('hostToast', { type: 'error', message: notWritableText(chosen) })
      return ''
    }
    try {
      await roots.choose(chosen)
    } catch (err) {
      // The choice holds for this run; only keeping it for the next start failed.
      log.error('保存下载目录时发生错误：', err)
    }
    return chosen
  }

  const copyText: RequestHandler<'copyText'> = async (text) => {
    try {
      await shell.writeClipboard(text)
      return true
    } catch (err) {
      log.error('复制操作出错：', err)
      return false
    }
  }

  return { echoToast, startFileDrag, getMusicFolder, pickFolder, copyText }
}

/** Opens a link in the system browser, http(s) only; anything else reaches nothing. Used for
 *  links the page would open in a new window. */
export async function openExternalLink(shell: Pick<DesktopPort, 'openExternal'>, url: string, log: Logger): Promise<boolean> {
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    protocol = ''
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    log.warn('拒绝打开外部链接：', url)
    return false
  }
  try {
    await shell.openExternal(url)
    return true
  } catch (err) {
    log.error('打开外部链接时发生错误：', err)
    return false
  }
}

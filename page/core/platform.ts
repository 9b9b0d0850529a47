// Desktop or ordinary browser, and which operating system: every desktop-only branch asks first.
import { hostBridge } from './bridge'

export const PLATFORM_WEB = 0
export const PLATFORM_MAC = 1
export const PLATFORM_WIN = 2
export const PLATFORM_LINUX = 3

export interface PlatformTests {
  isDesktop: boolean
  isMac: boolean
  isWin: boolean
  isLinux: boolean
  isWeb: boolean
  /** web 0, mac 1, win 2, linux 3 (an unknown desktop system counts as web's 0) */
  code: number
}

/** Read at every call: the bridge is installed before the page's scripts, or never. */
export function checkPlatform(): PlatformTests {
  const bridge = hostBridge()
  const name = bridge?.platform
  const isMac = name === 'darwin'
  const isWin = name === 'win32'
  const isLinux = name === 'linux'
  return {
    isDesktop: bridge !== undefined,
    isMac,
    isWin,
    isLinux,
    isWeb: bridge === undefined,
    code: isMac ? PLATFORM_MAC : isWin ? PLATFORM_WIN : isLinux ? PLATFORM_LINUX : PLATFORM_WEB,
  }
}

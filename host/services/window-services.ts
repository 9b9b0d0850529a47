// The window operations the page asks for (its own title bar and window buttons).
import type { OneWayHandler } from '../bridge/dispatcher.ts'
import type { AppPort, Reporter, WindowPort } from './ports.ts'

export interface WindowServiceDeps {
  shell: WindowPort
  app: AppPort
  report: Reporter
}

export function windowServices({ shell, app, report }: WindowServiceDeps) {
  const minimizeWindow: OneWayHandler<'minimizeWindow'> = () => shell.minimize()
  const toggleMaximizeWindow: OneWayHandler<'toggleMaximizeWindow'> = async () => {
    if (await shell.isMaximized()) await shell.restore()
    else await shell.maximize()
    // The asking page learns the state right after the change, whatever the window events do.
    report('windowMaximized', await shell.isMaximized())
  }
  const restoreWindow: OneWayHandler<'restoreWindow'> = () => shell.restore()
  const hideWindow: OneWayHandler<'hideWindow'> = () => shell.hide()
  const closeAndQuit: OneWayHandler<'closeAndQuit'> = () => app.closeAndQuit()
  const setWindowResizable: OneWayHandler<'setWindowResizable'> = ({ resize }) => shell.setResizable(resize)
  const openDeveloperTools: OneWayHandler<'openDeveloperTools'> = () => shell.openDevTools()
  const startWindowDrag: OneWayHandler<'startWindowDrag'> = (grab) => shell.drag(grab)
  const windowResized: OneWayHandler<'windowResized'> = () => shell.refreshWindowState()
  return {
    minimizeWindow,
    toggleMaximizeWindow,
    restoreWindow,
    hideWindow,
    closeAndQuit,
    setWindowResizable,
    openDeveloperTools,
    startWindowDrag,
    windowResized,
  }
}

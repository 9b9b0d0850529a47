// The control kit on demand: each part comes with the template that uses it (the build's
// resolver brings its code and styles). What the page start gives every screen on top: the
// Chinese locale, also for the toasts and boxes that open outside the app's tree, which take the
// app's context once they are installed on it.
import type { App } from 'vue'
// the toast and the box are opened from scripts, which the resolver does not see
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { ElMessage, ElMessageBox, provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'

export function installKit(app: App): void {
  app.use(ElMessage)
  app.use(ElMessageBox)
  provideGlobalConfig({ locale: zhCn }, app, true)
}

// The 10-second check of the current product account while the signed-in frame shows, with a
// refresh of the days of use once per calendar day.
import dayjs from 'dayjs'
import { logFailure, useSettingStore, useUserStore } from '@/core'

export const STATUS_PERIOD_MS = 10_000

/** On a new local day (also past midnight with the page open) the days of use load once more. */
export function perDayUpdater(): void {
  const setting = useSettingStore()
  const today = dayjs().format('YYYY-MM-DD')
  if (today === setting.lastUpdateDate) return
  setting.lastUpdateDate = today
  useUserStore().getActiveDay().catch(logFailure('读取使用天数失败'))
}

/** One poll per layout instance: never more than one timer. */
export class StatusPoll {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly check: () => Promise<void>) {}

  get running(): boolean {
    return this.timer !== undefined
  }

  startTask(): void {
    if (this.timer !== undefined) return
    this.runCheck()
    this.timer = setInterval(() => this.tick(), STATUS_PERIOD_MS)
  }

  endTask(): void {
    if (this.timer === undefined) return
    clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(): void {
    // the disabled-account dialog is the end of the road: its button reloads or signs out
    if (useSettingStore().noValidVisible) {
      this.endTask()
      return
    }
    perDayUpdater()
    this.runCheck()
  }

  private runCheck(): void {
    // a failed check leaves the timer running; the next tick asks again
    this.check().catch(logFailure('检查产品状态失败'))
  }
}

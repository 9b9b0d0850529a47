// Five clicks on the version text, the last four within 2 s of the first, unlock the debug group.
export const CLICK_WINDOW_MS = 2000
export const CLICKS_TO_UNLOCK = 5

export class VersionClicks {
  clickCount = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  /** Counts one click; true when this click unlocks. */
  handleVersionClick(): boolean {
    this.clickCount += 1
    if (this.clickCount === 1) {
      this.timer = setTimeout(() => {
        this.clickCount = 0
        this.timer = undefined
      }, CLICK_WINDOW_MS)
    }
    if (this.clickCount < CLICKS_TO_UNLOCK) return false
    this.dispose()
    return true
  }

  dispose(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.clickCount = 0
  }
}

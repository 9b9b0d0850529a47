// What the signed-in frame loads when it is set up, in this order: the product accounts (not
// awaited), the main-account flag (awaited), then profile, days of use and play history side by
// side, then the status poll, then the bus event that the signed-in user is set up. The flag's
// answer also serves the home page that opens with the frame.
import { emitter, getProductUserList, logFailure, setCurrMainUserForStart, useUserStore, type ProductUser } from '@/core'

export interface SignedInLoads {
  /** the play history of the player store */
  loadPlayHistory(): Promise<void>
  startPoll(): void
  /** false once the frame has gone away: a late flag then starts nothing */
  isAlive(): boolean
}

/** With no product whose music set is known, the first one without a pending join request. */
function chooseProduct(list: ProductUser[]): void {
  const user = useUserStore()
  if (user.currSetCode) return
  const first = list.find((product) => !product.turnOn)
  if (first) user.setCurrUser(first).catch(logFailure('设置当前产品失败'))
}

/** Resolves true when every step ran, false when the main-account flag could not be had (the
 *  HTTP client has shown why; nothing after it runs in this set-up). */
export async function onLoginTask(loads: SignedInLoads): Promise<boolean> {
  const user = useUserStore()
  getProductUserList().then(chooseProduct, logFailure('读取产品列表失败'))
  try {
    await setCurrMainUserForStart()
  } catch (error) {
    logFailure('读取主账号标记失败')(error)
    return false
  }
  if (!loads.isAlive()) return false
  user.getUserInfo().catch(logFailure('读取用户信息失败'))
  user.getActiveDay().catch(logFailure('读取使用天数失败'))
  loads.loadPlayHistory().catch(logFailure('读取播放记录失败'))
  loads.startPoll()
  emitter.emit('onLoginUser')
  return true
}

// What other areas and the shell use of sign-in and accounts.
import { defineAsyncComponent } from 'vue'
export { initProductUser, type ProductChoice } from './products/productChoice'
export { loginSuccess, HOME_NAV_DELAY_MS } from './products/loginSuccess'
export { getProductStatus } from './products/status'
export type { ProductStatus } from './api'
export { isDisabledAccount, isWaitingAccount, isUsableAccount, usableAccounts } from './products/rules'
// mounted with the frame, shown by the store's flag later: its code comes after the frame's
export const NoValidDialog = defineAsyncComponent(() => import('./products/NoValidDialog.vue'))
export { default as Avatar } from './switcher/Avatar.vue'
export { default as TitleUserArea } from './title/TitleUserArea.vue'
// with the frame: it hears the title bar's "openMsgList" from the first moment
export { default as MessageCentre } from './messages/MessageCentre.vue'

/** The area's screens, each loaded the first time its route is entered. */
export const accountScreens = {
  login: () => import('./login/LoginPage.vue'),
  home: () => import('./home/HomePage.vue'),
}

// What other areas and the shell use of sign-in and accounts.
export { initProductUser, type ProductChoice } from './products/productChoice'
export { loginSuccess, HOME_NAV_DELAY_MS } from './products/loginSuccess'
export { getProductStatus } from './products/status'
export type { ProductStatus } from './api'
export { isDisabledAccount, isWaitingAccount, isUsableAccount, usableAccounts } from './products/rules'
export { default as NoValidDialog } from './products/NoValidDialog.vue'
export { default as Avatar } from './switcher/Avatar.vue'
export { default as TitleUserArea } from './title/TitleUserArea.vue'
export { default as MessageCentre } from './messages/MessageCentre.vue'

/** The area's screens, each loaded the first time its route is entered. */
export const accountScreens = {
  login: () => import('./login/LoginPage.vue'),
  home: () => import('./home/HomePage.vue'),
}

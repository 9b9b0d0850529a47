// What other areas and page/core use of sign-in and accounts.
export { initProductUser, type ProductChoice } from './products/choice'
export { getProductStatus, type ProductStatus } from './products/status'
export { isDisabledAccount, isWaitingAccount, isUsableAccount, usableAccounts } from './products/rules'
export { default as NoValidDialog } from './products/NoValidDialog.vue'

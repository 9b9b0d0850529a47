export { getProductUserList, getCurrProduct, setCurrMainUser } from './products'
export { loginSuccess, HOME_NAV_DELAY_MS } from './login'

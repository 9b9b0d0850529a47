export { getProductUserList, getCurrProduct, setCurrMainUser } from './products'

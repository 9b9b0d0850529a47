export {
  getProductUserList, getCurrProduct, setCurrMainUser, setCurrMainUserForStart, takeMainUserAnswer, forgetMainUserAnswer,
} from './products'

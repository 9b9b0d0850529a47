// What the client needs from the screen and the session; passed in so the client can be tested
// without the control kit, the stores or the router.

export type ToastType = 'success' | 'warning' | 'info' | 'error'

export interface AlertOptions {
  confirmButtonText?: string
  callback?: () => void
}

export interface ClientUi {
  /** the one-at-a-time error toast */
  message(text: string): void
  /** a toast opened beside any other */
  toast(type: ToastType, text: string): void
  /** the one-at-a-time alert box */
  alert(text: string, title: string, options: AlertOptions): void
}

export interface SignInState {
  token: string
  isLogin: boolean
  currProductCode: string
  currMainUser: boolean
}

export interface ClientSession {
  /** read at every send */
  signIn(): SignInState
  logOut(): void
  /** path of the router's current route */
  currentPath(): string
}

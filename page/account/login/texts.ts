// The sign-in page's own texts and waits.
export const TEXT_NO_MOBILE = '请输入手机号'
export const TEXT_BAD_MOBILE = '请输入正确的手机号'
export const TEXT_NO_CODE = '请输入验证码'
/** Between storing the token and the next step, so the stored token is the one sent. */
export const AFTER_TOKEN_MS = 100
/** The sync panel's overlay shows at least this long from the check's start. */
export const SYNC_MIN_OVERLAY_MS = 1000
/** The choice shows this long after the overlay ended. */
export const SYNC_CHOICE_DELAY_MS = 200

export type PanelState = 'login' | 'sync' | 'band'

// The one rule for a mobile number: eleven digits, "1", then 3 to 9, then nine more.
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

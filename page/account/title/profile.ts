// The profile editor's rules (its requests are in ../api.ts).
import type { ProfileForm } from '../api'

export const NICKNAME_MAX = 10
export const COMPANY_NAME_MAX = 30
export const TEXT_BAD_MAIL = '请输入正确的邮箱'
export const AVATAR_TYPES = 'image/png, image/jpeg, image/jpg'

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined

/** The text cut after `max` characters as a person counts them: an emoji, a flag or an accented
 *  letter is one character, however many UTF-16 units it takes. */
export function clipChars(text: string, max: number): string {
  const chars = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max).join('')
}

/** Words of ASCII letters, digits, "_" or "-", joined by single dots; at least one dot after "@". */
export const MAIL_PATTERN = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

/** An empty mail passes; anything else must match the pattern as a whole. */
export function isValidMail(mail: string): boolean {
  return mail === '' || MAIL_PATTERN.test(mail)
}

export const emptyProfileForm = (): ProfileForm => ({ mail: '', nickName: '', companyName: '', companyType: '', image: '' })

/** The avatar URL of a profile: its prefix and key, or the default picture without a key. */
export function avatarOf(prefix: unknown, image: unknown, fallback: string): string {
  return typeof image === 'string' && image ? `${typeof prefix === 'string' ? prefix : ''}${image}` : fallback
}

// What a person does around licences, by the texts they see: the header's screens, the
// authorization dialog's form, and the files that land in the download folder.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'

/** A link of the top header ("下载", "我的授权", "项目管理"). */
export const headerLink = (page: Page, text: string): Locator => page.locator('.main-header').getByText(text, { exact: true })

/** The header's "下载", then "已完成下载" in the download screen's menu unless it opened there
 *  (it does while nothing is queued). */
export async function openCompletedDownloads(page: Page): Promise<void> {
  await headerLink(page, '下载').click()
  await page.waitForURL(/#\/download\//)
  if (!/#\/download\/complete$/.test(page.url())) await page.getByText(/^已完成下载(\(\d+\))?$/).click()
  await page.waitForURL(/#\/download\/complete$/)
}

/** A visible dialog by its title or a text it shows. */
export const dialogWith = (page: Page, text: string | RegExp): Locator => page.getByRole('dialog').filter({ hasText: text })

/** The close cross at a dialog's corner. */
export async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: /^(关闭|Close)$/ }).or(dialog.locator('.el-dialog__headerbtn')).first().click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The form row of that label inside `scope`. */
const formRow = (scope: Locator, label: string): Locator =>
  scope.locator('.el-form-item').filter({ has: scope.page().locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })

/** Opens the drop-down of the labelled field and picks the option by its text; a multiple choice
 *  stays open until a click beside it, on the dialog's title. */
export async function pickOption(dialog: Locator, label: string, option: string | RegExp, multiple = false): Promise<void> {
  const page = dialog.page()
  await formRow(dialog, label).locator('.el-select__wrapper').click()
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click()
  if (multiple) {
    await dialog.locator('.el-dialog__title').click()
    await page.getByRole('option', { name: option, exact: typeof option === 'string' }).waitFor({ state: 'hidden' })
  }
}

/** Rights and company the demo product offers. */
export const RIGHTS = { scene: '网络视频', channel: '全网', duration: '1年', region: '中国大陆', subject: '星河影视有限公司' } as const

export interface LicenceForm {
  scene: string
  channel: string
  duration: string
  region: string
  /** the company chosen under "授权主体" */
  subject: string
  /** "项目名称" and "项目品牌"; left out where a project gives them */
  projectName?: string
  brandName?: string
  /** "YYYY-MM-DD", typed into "授权开始时间" */
  startDay: string
}

/** Fills "填写授权证书" field by field as a person does, then "预览授权证书" (`filled` runs just
 *  before); resolves with the certificate view showing "确定授权". */
export async function fillLicence(page: Page, form: LicenceForm, filled?: () => Promise<unknown>): Promise<Locator> {
  const dialog = dialogWith(page, '填写授权证书')
  await dialog.waitFor({ state: 'visible' })
  // each right's choices come from the one before it
  await pickOption(dialog, '应用场景', form.scene, true)
  await pickOption(dialog, '授权渠道', form.channel)
  await pickOption(dialog, '授权期限', form.duration)
  await pickOption(dialog, '授权地域', form.region)
  await pickOption(dialog, '授权主体', form.subject)
  if (form.projectName !== undefined) await formRow(dialog, '项目名称').getByRole('textbox').fill(form.projectName)
  if (form.brandName !== undefined) await formRow(dialog, '项目品牌').getByRole('textbox').fill(form.brandName)
  const start = formRow(dialog, '授权开始时间').getByRole('combobox').or(formRow(dialog, '授权开始时间').getByRole('textbox')).first()
  await start.click()
  await start.fill(form.startDay)
  await start.press('Enter')
  await filled?.()
  await dialog.getByRole('button', { name: '预览授权证书' }).click()
  const view = dialogWith(page, '授权证书').filter({ has: page.getByRole('button', { name: '确定授权' }) })
  await view.waitFor({ state: 'visible' })
  return view
}

/** "确定授权" on the certificate view; resolves with the success box "授权成功". */
export async function confirmLicence(view: Locator): Promise<Locator> {
  const page = view.page()
  await view.getByRole('button', { name: '确定授权' }).click()
  const success = dialogWith(page, '授权成功')
  await success.waitFor({ state: 'visible' })
  return success
}

/** Files of the folder that end with `ext` and were not there `before`. */
export function newFiles(folder: string, ext: string, before: string[]): string[] {
  if (!existsSync(folder)) return []
  const all = readdirSync(folder)
  // a transfer still running leaves its ".part" beside the name
  if (all.some((f) => f.endsWith('.part'))) return []
  return all.filter((f) => f.endsWith(ext) && !before.includes(f)).map((f) => join(folder, f))
}

/** The page count and the text of a PDF, read with poppler's tools. */
export function readPdf(path: string): { pages: number; text: string } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' })
  const pages = Number(/^Pages:\s+(\d+)$/m.exec(info)?.[1] ?? NaN)
  const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
  return { pages, text }
}

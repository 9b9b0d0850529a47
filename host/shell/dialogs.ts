// System dialogs through zenity, else kdialog (separate processes: the page's window needs no
// toolkit of its own). Every text goes in as one argv entry.
import { isAbsolute, resolve } from 'node:path'
import type { FolderPickerOptions, MessageBoxOptions, MessageBoxType } from '../services/ports.ts'
import { run, type RunResult } from './run.ts'

/** zenity reads --text with backslash escapes; keep the caller's backslashes literal. */
const zenityText = (text: string) => text.replace(/\\/g, '\\\\')

const absoluteFolder = (folder: string) => (isAbsolute(folder) ? folder : resolve(folder))

export type Runner = (cmd: string, args: readonly string[]) => Promise<RunResult>

/** The chosen folder, undefined when the user cancelled; rejects when no picker could run. */
export async function pickFolder(options: FolderPickerOptions, runner: Runner = run): Promise<string | undefined> {
  const start = absoluteFolder(options.startFolder)
  const zenity = await runner('zenity', [
    '--file-selection',
    '--directory',
    `--title=${options.title}`,
    `--ok-label=${options.confirmLabel}`,
    `--filename=${start.endsWith('/') ? start : `${start}/`}`,
  ])
  if (!zenity.missing) return pickerAnswer(zenity, 'zenity')
  const kdialog = await runner('kdialog', ['--title', options.title, '--getexistingdirectory', start])
  if (!kdialog.missing) return pickerAnswer(kdialog, 'kdialog')
  throw new Error('no folder picker: install zenity or kdialog')
}

function pickerAnswer(r: RunResult, tool: string): string | undefined {
  if (r.code === 0) return r.stdout.split('\n')[0] || undefined
  if (r.code === 1) return undefined // cancelled or closed
  throw new Error(`${tool} folder picker failed (exit ${r.code}): ${r.stderr.trim()}`)
}

const ZENITY_KIND: Record<MessageBoxType, string> = {
  none: '--info',
  info: '--info',
  question: '--question',
  warning: '--warning',
  error: '--error',
}

/**
 * The index of the chosen button. The default button is zenity's OK, the cancel button its
 * Cancel (so closing the box answers cancelId), the others extra buttons that print their label.
 */
export async function messageBox(options: MessageBoxOptions, runner: Runner = run): Promise<number> {
  const buttons = options.buttons.length ? options.buttons : ['确定']
  const okIndex = options.defaultId !== undefined && buttons[options.defaultId] !== undefined ? options.defaultId : 0
  const cancelIndex = options.cancelId !== undefined && buttons[options.cancelId] !== undefined
    ? options.cancelId
    : buttons.length > 1 ? buttons.findIndex((_, i) => i !== okIndex) : -1
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message
  const extras = buttons.map((label, i) => ({ label, i })).filter(({ i }) => i !== okIndex && i !== cancelIndex)

  const kind = buttons.length > 1 ? '--question' : ZENITY_KIND[options.type]
  const args = [kind, '--no-markup', `--title=${options.title}`, `--text=${zenityText(text)}`, `--ok-label=${buttons[okIndex]}`]
  if (kind === '--question') {
    if (cancelIndex >= 0) args.push(`--cancel-label=${buttons[cancelIndex]}`)
    if (options.type === 'warning' || options.type === 'error') args.push(`--icon-name=dialog-${options.type}`)
  }
  for (const { label } of extras) args.push(`--extra-button=${label}`)
  const zenity = await runner('zenity', args)
  if (!zenity.missing) {
    if (zenity.code === 0) return okIndex
    const extra = extras.find(({ label }) => label === zenity.stdout.trim())
    if (zenity.code === 1 && extra) return extra.i
    if (zenity.code === 1 || zenity.code === 5) return cancelIndex
    throw new Error(`zenity message box failed (exit ${zenity.code}): ${zenity.stderr.trim()}`)
  }
  return kdialogBox(options.type, options.title, text, buttons, okIndex, cancelIndex, runner)
}

async function kdialogBox(
  type: MessageBoxType, title: string, text: string, buttons: string[], okIndex: number, cancelIndex: number, runner: Runner,
): Promise<number> {
  const args = ['--title', title]
  if (buttons.length > 1) {
    const other = buttons.findIndex((_, i) => i !== okIndex)
    const no = cancelIndex >= 0 ? cancelIndex : other
    args.push(type === 'warning' ? '--warningyesno' : '--yesno', text, '--yes-label', buttons[okIndex], '--no-label', buttons[no])
    const r = await runner('kdialog', args)
    if (r.missing) throw new Error('no message box helper: install zenity or kdialog')
    if (r.code === 0) return okIndex
    if (r.code === 1) return no
    throw new Error(`kdialog message box failed (exit ${r.code}): ${r.stderr.trim()}`)
  }
  args.push(type === 'error' ? '--error' : type === 'warning' ? '--sorry' : '--msgbox', text)
  const r = await runner('kdialog', args)
  if (r.missing) throw new Error('no message box helper: install zenity or kdialog')
  return r.code === 0 ? okIndex : cancelIndex
}

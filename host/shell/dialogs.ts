// System dialogs through zenity, else kdialog (separate processes: the page's window needs no
// toolkit of its own). Every text goes in as one argv entry.
import { isAbsolute, resolve } from 'node:path'
import type { FolderPickerOptions, MessageBoxOptions, MessageBoxType } from '../services/ports.ts'
import { run, startDetached, type RunResult } from './run.ts'

/** zenity reads --text with backslash escapes; keep the caller's backslashes literal. */
const zenityText = (text: string) => text.replace(/\\/g, '\\\\')

const absoluteFolder = (folder: string) => (isAbsolute(folder) ? folder : resolve(folder))

export type Runner = (cmd: string, args: readonly string[]) => Promise<RunResult>

/** The chosen folder, undefined when the user cancelled; rejects when no picker could run. */
export async function pickFolder(options: FolderPickerOptions, runner: Runner = run): Promise<string | undefined> {
  const start = absoluteFolder(options.startFolder)
  const args = ['--file-selection', '--directory', `--title=${options.title}`, `--filename=${start.endsWith('/') ? start : `${start}/`}`]
  let zenity = await runner('zenity', [...args, `--ok-label=${options.confirmLabel}`])
  // zenity 3.x has no button label for its file chooser: it refuses the option and opens nothing
  if (refusedOption(zenity)) zenity = await runner('zenity', args)
  if (!zenity.missing) return pickerAnswer(zenity, 'zenity')
  const kdialog = await runner('kdialog', ['--title', options.title, '--getexistingdirectory', start])
  if (!kdialog.missing) return pickerAnswer(kdialog, 'kdialog')
  throw new Error('no folder picker: install zenity or kdialog')
}

/** zenity's answer to an option its dialog does not have: exit 255 and "... is not supported". */
const refusedOption = (r: RunResult) => !r.missing && r.code === 255 && /is not supported/.test(r.stderr)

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
 * The index of the chosen button. Two buttons are zenity's OK and Cancel: the cancel button is
 * Cancel (so closing the box answers cancelId) and, when it is also the default, Cancel has the
 * focus. Further buttons are extra buttons that print their label.
 */
export async function messageBox(options: MessageBoxOptions, runner: Runner = run): Promise<number> {
  const buttons = options.buttons.length ? options.buttons : ['确定']
  const defaultIndex = options.defaultId !== undefined && buttons[options.defaultId] !== undefined ? options.defaultId : 0
  const cancelIndex = options.cancelId !== undefined && buttons[options.cancelId] !== undefined
    ? options.cancelId
    : buttons.length > 1 ? buttons.findIndex((_, i) => i !== defaultIndex) : -1
  // OK is the default button, unless the default is the cancel button: then the first other one
  const okIndex = defaultIndex !== cancelIndex ? defaultIndex : Math.max(0, buttons.findIndex((_, i) => i !== cancelIndex))
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message
  const extras = buttons.map((label, i) => ({ label, i })).filter(({ i }) => i !== okIndex && i !== cancelIndex)

  const kind = buttons.length > 1 ? '--question' : ZENITY_KIND[options.type]
  const args = [kind, '--no-markup', `--title=${options.title}`, `--text=${zenityText(text)}`, `--ok-label=${buttons[okIndex]}`]
  if (kind === '--question') {
    if (cancelIndex >= 0) args.push(`--cancel-label=${buttons[cancelIndex]}`)
    if (cancelIndex >= 0 && defaultIndex === cancelIndex) args.push('--default-cancel')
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

/**
 * The reason a start failed, in a box left on the screen while the process exits: nothing waits
 * for the click (a terminal gets its prompt back, a test run or a CI job never hangs on it).
 * False when neither zenity nor kdialog could start.
 */
export function showFailureBox(title: string, text: string, start: typeof startDetached = startDetached): boolean {
  return start('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${zenityText(text)}`]) ||
    start('kdialog', ['--title', title, '--error', text])
}

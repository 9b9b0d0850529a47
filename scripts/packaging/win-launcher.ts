// The Windows launcher, <product>.exe: a program of the window subsystem, so starting it opens no
// console window. It starts the shipped node.exe (a console program) hidden on the host's entry,
// with the arguments it was given (a second launch hands them to the running client), and ends.
// makensis builds it (it runs on Linux too): a silent NSIS program that does only that.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { nsisPath, plain } from './nsis.ts'
import { runTool, type Runner } from './tool.ts'

export interface WinLauncherOptions {
  productName: string
  icon: string
  outFile: string
}

export function winLauncherScript(o: WinLauncherOptions): string {
  return [
    'Unicode true',
    `Name "${plain(o.productName)}"`,
    `OutFile ${nsisPath(o.outFile)}`,
    `Icon ${nsisPath(o.icon)}`,
    // a plain program of the user's: no elevation, no installer window
    'RequestExecutionLevel user',
    'SilentInstall silent',
    '!include "FileFunc.nsh"',
    '',
    'Section',
    '  ${GetParameters} $0',
    '  SetOutPath "$EXEDIR"',
    // hidden: the console that Windows gives node.exe never shows
    `  ExecShell "open" "$EXEDIR\\runtime\\node.exe" '"$EXEDIR\\host\\packaged.js" $0' SW_HIDE`,
    'SectionEnd',
    '',
  ].join('\n')
}

export async function makeWinLauncher(o: WinLauncherOptions, run: Runner = runTool): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumatrack-launcher-'))
  try {
    const script = join(dir, 'launcher.nsi')
    await writeFile(script, winLauncherScript(o))
    await run('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script])
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

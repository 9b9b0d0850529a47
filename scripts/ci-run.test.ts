// .ci/run on a machine where dpkg knows some packages only by their left config files: those are
// installed like the ones dpkg has never heard of. The system tools are stand-ins on PATH.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'

let bin: string
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'ci-run-'))
})
afterEach(() => rmSync(bin, { recursive: true, force: true }))

function standIn(name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 })
}

it('installs the packages dpkg does not hold as "install ok installed"', () => {
  const calls = join(bin, 'calls')
  // what dpkg says of each package: zenity removed with its config files left, rpm never heard of
  standIn('dpkg-query', `for p; do :; done
case "$p" in
  zenity) printf 'deinstall ok config-files' ;;
  rpm) echo "dpkg-query: no packages found matching $p" >&2; exit 1 ;;
  *) printf 'install ok installed' ;;
esac`)
  // dpkg -s answers for a package in the config-files state as for an installed one
  standIn('dpkg', 'case "$2" in rpm) exit 1 ;; *) exit 0 ;; esac')
  standIn('apt-get', `echo "apt-get $*" >> '${calls}'`)
  standIn('npm', `echo "npm $*" >> '${calls}'`)
  execFileSync('bash', ['.ci/run'], { env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` }, stdio: 'pipe' })
  const lines = readFileSync(calls, 'utf8').trim().split('\n')
  expect(lines.filter((l) => l.startsWith('apt-get install'))).toEqual(['apt-get install -y -qq zenity rpm'])
  expect(lines.filter((l) => l.startsWith('npm'))).toEqual(['npm ci --no-audit --no-fund', 'npm run build', 'npm test'])
})

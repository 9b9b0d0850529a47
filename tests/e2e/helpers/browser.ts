// The headed browser holds every request from the app origin to the loopback service for a
// local-network permission nobody can grant. Until the shell turns that check off itself, this
// wrapper adds it to the browser's disabled features (only the first such switch counts).
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let made: string | undefined

/** Environment for launchClient that starts the browser through the wrapper. */
export function withoutLocalNetworkPrompt(): Record<string, string> {
  if (!made) {
    made = join(mkdtempSync(join(tmpdir(), 'lumatrack-browser-')), 'chromium')
    writeFileSync(made, [
      '#!/bin/bash',
      'args=()',
      'for a in "$@"; do case "$a" in --disable-features=*) args+=("$a,LocalNetworkAccessChecks") ;; *) args+=("$a") ;; esac; done',
      `exec ${process.env.LUMATRACK_CHROMIUM ?? '/usr/bin/chromium'} "\${args[@]}"`,
      '',
    ].join('\n'))
    chmodSync(made, 0o755)
  }
  return { LUMATRACK_CHROMIUM: made }
}

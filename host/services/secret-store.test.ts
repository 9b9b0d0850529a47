/*
 * Exercises SecretStore on real files in a temporary folder, with an in-memory object or a small
 * shell script as the keyring. A store caches its key after the first successful search, so tests
 * of persistence write through one instance and read through a second on the same dataDir, which
 * has to find the key again. keySource then tells where that key came from; it stays unset until a
 * key has been found or made.
 */
import { mkdtemp, readFile, rm, stat, writeFile, chmod } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SecretStore, secretToolKeyring, type Keyring } from './secret-store.ts'

let tmp: string
beforeEach(async () => { tmp = await mkdtemp(join(tmpdir(), 'lmt-secret-')) })
afterEach(async () => { await rm(tmp, { recursive: true, force: true }) })

/**
 * stat also reports the file type in `mode`; the mask keeps the permission bits, so 0o100600
 * becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777

/**
 * Two stores given the same ring share its key, as two runs of the program would. `refuses` is
 * read on each store call, so a test can switch it midway; lookup ignores it.
 */
function memoryKeyring(): Keyring & { key?: Buffer; refuses: boolean } {
  const ring: Keyring & { key?: Buffer; refuses: boolean } = {
    refuses: false,
    async lookup() { return ring.key },
    async store(key) { if (ring.refuses) throw new Error('no daemon'); ring.key = key },
  }
  return ring
}

describe('SecretStore', () => {
  it('round-trips the token through a fresh store, never in clear on disk', async () => {
    const store = new SecretStore({ dataDir: tmp })
    expect(await store.readToken()).toBe('')
    await store.writeToken('Bearer 秘密-token')
    expect(await new SecretStore({ dataDir: tmp }).readToken()).toBe('Bearer 秘密-token')
    expect(await readFile(store.tokenFile, 'utf8')).not.toContain('秘密')
    await store.clearToken()
    expect(await new SecretStore({ dataDir: tmp }).readToken()).toBe('')
  })

  it('keeps its folder and files readable by the user only', async () => {
    const store = new SecretStore({ dataDir: tmp })
    await store.writeToken('t')
    expect(store.keySource).toBe('file')
    expect(await modeOf(store.dir)).toBe(0o700)
    expect(await modeOf(store.tokenFile)).toBe(0o600)
    expect(await modeOf(store.keyFile)).toBe(0o600)
  })

  it('narrows a key file that was made readable by others', async () => {
    const store = new SecretStore({ dataDir: tmp })
    await store.writeToken('t')
    await chmod(store.keyFile, 0o644)
    // The first store holds its key in memory and would not open the file again. In the new one
    // readKeyFile sees 0o644 & 0o077 = 0o044, not zero, and sets the mode back to 0o600.
    const again = new SecretStore({ dataDir: tmp })
    expect(await again.readToken()).toBe('t')
    expect(await modeOf(store.keyFile)).toBe(0o600)
  })

  it('keeps the key in the keyring when it takes one, and writes no key file', async () => {
    const ring = memoryKeyring()
    await new SecretStore({ dataDir: tmp, keyring: ring }).writeToken('t')
    const again = new SecretStore({ dataDir: tmp, keyring: ring })
    expect(await again.readToken()).toBe('t')
    expect(again.keySource).toBe('keyring')
    await expect(stat(again.keyFile)).rejects.toThrow()
  })

  it('falls back to the key file when the keyring refuses, and keeps using it later', async () => {
    const ring = memoryKeyring()
    ring.refuses = true
    await new SecretStore({ dataDir: tmp, keyring: ring }).writeToken('t')
    // The ring would now take a key, but findKey reads the key file first and returns before
    // asking it. Otherwise a new key would be made and the token sealed under the old one could
    // not be opened.
    ring.refuses = false
    const again = new SecretStore({ dataDir: tmp, keyring: ring })
    expect(await again.readToken()).toBe('t')
    expect(again.keySource).toBe('file')
    expect(ring.key).toBeUndefined()
  })

  it('rejects a token that was tampered with', async () => {
    const store = new SecretStore({ dataDir: tmp })
    await store.writeToken('t')
    // Only the ciphertext changes; key, IV and tag stay as written, so the rejection comes from
    // the GCM tag check in decipher.final().
    const sealed = JSON.parse(await readFile(store.tokenFile, 'utf8')) as { data: string }
    // flip every bit, so the sealed byte always differs from what was written
    sealed.data = Buffer.from(Buffer.from(sealed.data, 'base64').map((b) => b ^ 0xff)).toString('base64')
    await writeFile(store.tokenFile, JSON.stringify(sealed))
    await expect(new SecretStore({ dataDir: tmp }).readToken()).rejects.toThrow()
  })

  it('starts over with a new key when the key file is damaged', async () => {
    const store = new SecretStore({ dataDir: tmp })
    await store.writeToken('old')
    // As base64 this decodes to 3 bytes instead of 32, which readKeyFile treats as damage.
    await writeFile(store.keyFile, 'short')
    const again = new SecretStore({ dataDir: tmp })
    // The order of the two reads matters. The first loads the old token text, then getKey deletes
    // both files and makes a new key, under which that text fails to decrypt. The second finds no
    // token file and answers ''.
    await expect(again.readToken()).rejects.toThrow()
    expect(await again.readToken()).toBe('')
    await again.writeToken('new')
    expect(await new SecretStore({ dataDir: tmp }).readToken()).toBe('new')
  })
})

describe('secretToolKeyring', () => {
  it('counts a missing tool as no keyring', async () => {
    const ring = secretToolKeyring(tmp, { command: join(tmp, 'no-such-tool') })
    // Spawning fails in both calls: lookup turns that into undefined, while store passes the
    // rejection on, which is what sends findKey to the key file.
    expect(await ring.lookup()).toBeUndefined()
    await expect(ring.store(Buffer.alloc(32))).rejects.toThrow()
  })

  it('stores and looks up through a tool that speaks secret-tool\'s arguments', async () => {
    const tool = join(tmp, 'fake-secret-tool')
    const kept = join(tmp, 'kept')
    // With `store` the script saves its stdin; with other arguments it prints what was saved, or
    // exits with 1 when there is nothing, which lookup reads as no key. The mode makes it
    // executable.
    await writeFile(tool, `#!/bin/sh\nif [ "$1" = store ]; then cat > "${kept}"; else cat "${kept}" 2>/dev/null || exit 1; fi\n`, { mode: 0o700 })
    const ring = secretToolKeyring(tmp, { command: tool })
    expect(await ring.lookup()).toBeUndefined()
    const store = new SecretStore({ dataDir: join(tmp, 'data'), keyring: ring })
    await store.writeToken('t')
    // findKey looks the key up again after storing it and reports 'keyring' only if the same bytes
    // come back, so this covers the base64 round trip through the script.
    expect(store.keySource).toBe('keyring')
    expect(await new SecretStore({ dataDir: join(tmp, 'data'), keyring: ring }).readToken()).toBe('t')
  })
})

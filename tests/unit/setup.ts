// Unit tests wait for asynchronous effects with vi.waitFor. Its one-second default is too short
// when the whole suite shares a loaded machine and a lazy screen is compiled on first use, so the
// default wait is longer here; a test that gives its own timeout keeps it.
import { vi } from 'vitest'

const WAIT_MS = 10_000
const waitFor = vi.waitFor.bind(vi)

vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor

// Small time helpers of the player: waits and the "mm:ss" display of a position.

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "mm:ss" for a time in seconds (whole seconds, rounded down); "h:mm:ss" from one hour on. */
export function getSongPlayTime(seconds: number | null | undefined): string {
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

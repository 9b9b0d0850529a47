// Ids that come from the route or from a reply go out only as positive whole numbers: anything
// else sends nothing.
export class BadId extends Error {
  constructor(what: string, value: unknown) {
    super(`${what} is not a positive whole number: ${String(value).slice(0, 40)}`)
    this.name = 'BadId'
  }
}

/** The id as a number, or null when it is not a positive whole number. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null
}

/** The id as a number; throws BadId for anything else. */
export function requireId(value: unknown, what: string): number {
  const id = positiveId(value)
  if (id === null) throw new BadId(what, value)
  return id
}

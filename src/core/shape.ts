// Checks applied to backend answers where they arrive, so pages only ever see whole records.
// An answer of the wrong shape fails its call; list entries that are not records are dropped.

/** The answer arrived but holds the wrong kind of data. */
export class ShapeError extends Error {
  constructor(what: string) {
    super(`${what}: the answer has the wrong shape`)
    this.name = 'ShapeError'
  }
}

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer as a record, or a ShapeError naming the call. */
export function recordOf(data: unknown, what: string): Fields {
  if (!isRecord(data)) throw new ShapeError(what)
  return data
}

/**
 * The answer as a list of parsed entries: not a list fails the call; an entry the parser
 * refuses (returns undefined) is dropped.
 */
export function listOf<T>(data: unknown, what: string, parse: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(data)) throw new ShapeError(what)
  const out: T[] = []
  for (const entry of data) {
    const parsed = parse(entry)
    if (parsed !== undefined) out.push(parsed)
  }
  return out
}

/** A text field: strings as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An id as the server sends it (number or text), or null. */
export function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return null
}

/** An integer id, or null (a numeric text counts). */
export function intOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** The finite numbers of a list; anything else is dropped. */
export function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : []
}

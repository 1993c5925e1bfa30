// The feel bench's table: the app's figure, the floor's, their ratio and the target beside them.
// A report, not a check: a target not met is marked, the bench goes on.

export type Unit = 'ms' | 'count' | 'score' | 'cls'

export interface FeelRow {
  what: string
  unit: Unit
  app: number
  /** The floor app's figure the app is read against, when there is one. */
  floor?: number
  /** The target in words, and whether the app meets it. */
  target?: { text: string; met: boolean }
}

export function formatValue(value: number | undefined, unit: Unit): string {
  if (value === undefined || Number.isNaN(value)) return '–'
  switch (unit) {
    case 'ms':
      return `${value.toFixed(0)} ms`
    case 'count':
      return String(Math.round(value))
    case 'score':
      return value.toFixed(2)
    case 'cls':
      return value.toFixed(3)
  }
}

/** The app's figure over the floor's, as "1.52×"; "–" without a floor figure or when it is 0. */
export function ratio(app: number, floor: number | undefined): string {
  if (floor === undefined || floor === 0 || Number.isNaN(floor) || Number.isNaN(app)) return '–'
  return `${(app / floor).toFixed(2)}×`
}

/** Whether value is at most limit; a missing figure meets nothing. */
export const atMost = (value: number, limit: number): boolean => !Number.isNaN(value) && value <= limit

/** Columns are padded by the width a terminal gives them: CJK characters take two cells. */
export function displayWidth(text: string): number {
  let width = 0
  for (const ch of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
      ? 2
      : 1
  return width
}

const pad = (text: string, width: number, right = false) => {
  const fill = ' '.repeat(Math.max(0, width - displayWidth(text)))
  return right ? fill + text : text + fill
}

/** The rows as aligned lines, a header first. */
export function feelTable(rows: readonly FeelRow[]): string[] {
  const header = ['', 'app', 'floor', 'ratio', 'target', '']
  const cells = rows.map((r) => [
    r.what,
    formatValue(r.app, r.unit),
    formatValue(r.floor, r.unit),
    ratio(r.app, r.floor),
    r.target?.text ?? '',
    r.target ? (r.target.met ? 'met' : 'NOT MET') : '',
  ])
  const widths = header.map((h, i) => Math.max(displayWidth(h), ...cells.map((c) => displayWidth(c[i]!))))
  // Figures right-aligned, words left.
  const line = (c: string[]) =>
    c
      .map((text, i) => pad(text, widths[i]!, i >= 1 && i <= 3))
      .join('  ')
      .trimEnd()
  return [line(header), ...cells.map(line)]
}

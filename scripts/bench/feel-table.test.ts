/*
 * Pins down the statistics and the text layout that the feel report is built from. Small tables of
 * cases cover the helpers one at a time, with empty, missing and NaN figures among them, and a
 * three-row table then shows them working together. Everything runs on literal values, without a
 * browser or server.
 */
import { describe, expect, it } from 'vitest'
import { atMost, displayWidth, feelTable, formatValue, ratio, type FeelRow } from './feel-table'
import { median, percentile } from './shared'

describe('the statistics of the runs', () => {
  it.each([
    { xs: [], p: 95, median: NaN, percentile: NaN },
    { xs: [7], p: 95, median: 7, percentile: 7 },
    { xs: [3, 1, 2], p: 50, median: 2, percentile: 2 },
    { xs: [4, 1, 3, 2], p: 50, median: 2.5, percentile: 3 },
    // 20 samples: the 95th percentile is the 20th smallest, the worst.
    { xs: Array.from({ length: 20 }, (_, i) => 20 - i), p: 95, median: 10.5, percentile: 20 },
    { xs: Array.from({ length: 100 }, (_, i) => i + 1), p: 95, median: 50.5, percentile: 96 },
  ])('median and percentile of $xs.length samples', ({ xs, p, median: m, percentile: q }) => {
    // toBe compares with Object.is, so the NaN expected for an empty sample list matches, which
    // === would not allow.
    expect(median(xs)).toBe(m)
    // The expected values fit a zero-based index of floor(n × p / 100): 100 samples at 95 give
    // index 95, the value 96; four at 50 give index 2, the value 3, while the median averages 2
    // and 3.
    expect(percentile(xs, p)).toBe(q)
  })

  // The feed bench cuts the same array into tenths of the scroll after taking its median and
  // percentile, so sorting in place would scramble that line.
  it('leaves the samples in their order', () => {
    const xs = [3, 1, 2]
    median(xs)
    percentile(xs, 95)
    expect(xs).toEqual([3, 1, 2])
  })
})

describe('the cells of the table', () => {
  it.each([
    { value: 412.4, unit: 'ms', text: '412 ms' },
    { value: 0, unit: 'count', text: '0' },
    { value: 3.6, unit: 'count', text: '4' },
    { value: 0.975, unit: 'score', text: '0.97' },
    { value: 0.0149, unit: 'cls', text: '0.015' },
    { value: undefined, unit: 'ms', text: '–' },
    { value: NaN, unit: 'count', text: '–' },
  ] as const)('$value as $unit is "$text"', ({ value, unit, text }) => {
    // 0.975 becomes 0.97 because the nearest binary double lies just below it, so toFixed(2)
    // rounds down.
    expect(formatValue(value, unit)).toBe(text)
  })

  it.each([
    { app: 300, floor: 200, text: '1.50×' },
    { app: 100, floor: 300, text: '0.33×' },
    { app: 100, floor: undefined, text: '–' },
    { app: 100, floor: 0, text: '–' },
    { app: NaN, floor: 100, text: '–' },
  ])('ratio of $app to $floor is "$text"', ({ app, floor, text }) => {
    expect(ratio(app, floor)).toBe(text)
  })

  it.each([
    { value: 50, limit: 50, met: true },
    { value: 50.1, limit: 50, met: false },
    { value: NaN, limit: 50, met: false },
  ])('$value at most $limit: $met', ({ value, limit, met }) => {
    expect(atMost(value, limit)).toBe(met)
  })

  it.each([
    { text: 'tab', width: 3 },
    { text: '长辈版 on', width: 9 },
    { text: '≤ 1.5×', width: 6 },
    { text: '（大）', width: 6 },
  ])('"$text" takes $width cells', ({ text, width }) => {
    // For example, 长辈版 takes 3 × 2 cells and " on" three more, 9 in all; the full-width brackets
    // also count two each.
    expect(displayWidth(text)).toBe(width)
  })
})

describe('the table', () => {
  const rows: FeelRow[] = [
    { what: 'tab switch', unit: 'ms', app: 450, floor: 300, target: { text: '≤ 1.5× floor', met: true } },
    { what: '长辈版 on', unit: 'ms', app: 1200, target: { text: '≤ 100 ms', met: false } },
    { what: 'nodes', unit: 'count', app: 21336 },
  ]
  const lines = feelTable(rows)

  it('has a header and a line per row, its columns aligned', () => {
    expect(lines).toHaveLength(4)
    // The app's figures end in one column, whatever the width of the names before them.
    const ends = lines.slice(1).map((line, i) => {
      // Measured in cells, not string indexes: the name column is 10 wide, the gap 2 and the app
      // column 7, so each figure ends at cell 19, though at index 16 in the 长辈版 row.
      const cell = formatValue(rows[i]!.app, rows[i]!.unit)
      return displayWidth(line.slice(0, line.indexOf(cell) + cell.length))
    })
    expect(new Set(ends).size).toBe(1)
    expect(displayWidth(lines[0]!.slice(0, lines[0]!.indexOf('app') + 3))).toBe(ends[0])
  })

  it('marks each target met or not, and rows without one not at all', () => {
    expect(lines[1]).toMatch(/450 ms\s+300 ms\s+1\.50×\s+≤ 1\.5× floor\s+met$/)
    expect(lines[2]).toMatch(/1200 ms\s+–\s+–\s+≤ 100 ms\s+NOT MET$/)
    // Without a target the last two cells are empty and trimmed away, so the line ends at the
    // ratio's dash.
    expect(lines[3]).toMatch(/21336\s+–\s+–$/)
  })
})

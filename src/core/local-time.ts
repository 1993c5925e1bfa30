// Reading and writing the backend's timestamps in the phone's time: the few formats the first
// screen and the reminders need, without a date library in the start-up code.

// A date and time without a zone ("2026-05-01 09:30", "2026/5/1", "20260501T0930") is local time;
// anything else (a "Z" or an offset) goes to the browser's own parser.
const LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The moment a timestamp names, or null when it names none. */
export function readTime(value: string | number | Date): Date | null {
  const local = typeof value === 'string' && !/Z$/i.test(value) ? LOCAL.exec(value) : null
  const n = (part: string | undefined) => Number(part || 0)
  const date = local
    ? new Date(
        n(local[1]),
        n(local[2]) - 1 || 0,
        n(local[3]) || 1,
        n(local[4]),
        n(local[5]),
        n(local[6]),
        n(local[7]?.slice(0, 3)),
      )
    : new Date(value instanceof Date ? value.getTime() : value)
  return Number.isNaN(date.getTime()) ? null : date
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY/MM/DD" of a moment, local time. */
export const dayText = (d: Date): string => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`

/** "HH:mm" of a moment, local time. */
export const clockText = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`

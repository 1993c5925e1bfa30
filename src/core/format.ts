import { clockText, dayText, readTime } from './local-time'
import { appConfig } from './settings'
import defaultThumbnail from '../assets/default-thumbnail.png'

/** "yyyy/mm/dd HH:MM" in local time; an unreadable timestamp gives "". */
export function formatDate(ts: string | number | Date | null | undefined): string {
  if (ts === null || ts === undefined || ts === '') return ''
  const d = readTime(ts)
  return d ? `${dayText(d)} ${clockText(d)}` : ''
}

/** "yyyy/mm/dd" in local time. */
export function shortDate(ts: string | number | Date | null | undefined): string {
  if (ts === null || ts === undefined || ts === '') return ''
  const d = readTime(ts)
  return d ? dayText(d) : ''
}

export function sexDisplay(sex: unknown): string {
  return sex === 'male' ? '男' : '女'
}

/**
 * The thumbnail address: `static` + "thumbnail/" + thumbnail + "/regular/" + size, joined unchanged.
 * A record without a thumbnail (empty or absent) gets the built-in default picture instead.
 */
export function thumbnailSrc(thumbnail: string | number | null | undefined, size: string): string {
  if (thumbnail === null || thumbnail === undefined || thumbnail === '') return defaultThumbnail
  return `${appConfig.static}thumbnail/${thumbnail}/regular/${size}`
}

// Pictures under fixed names (the slides, thumbnails, the report picture) seldom change: a
// browser keeps them for a while (a day by default), then asks again with their ETag and
// Last-Modified and is answered 304 while the file is unchanged.
import type { IncomingHttpHeaders } from 'node:http'

export const DEFAULT_PICTURE_MAX_AGE = 86_400
/** A year: what browsers and caches honour at most. */
export const MAX_PICTURE_MAX_AGE = 31_536_000

export interface FileFacts {
  size: number
  mtime: Date
}

export interface Validators {
  etag: string
  lastModified: string
}

export function pictureCacheControl(maxAgeSeconds: number): string {
  return `public, max-age=${maxAgeSeconds}`
}

/** The same weak ETag @fastify/static gives a file, so a picture has one kind of tag wherever it comes from. */
export function validators(file: FileFacts): Validators {
  return {
    etag: `W/"${file.size.toString(16)}-${file.mtime.getTime().toString(16)}"`,
    lastModified: file.mtime.toUTCString(),
  }
}

const bareTag = (tag: string) => tag.trim().replace(/^W\//, '')

/**
 * Whether the browser's copy is the current one: If-None-Match when the request has it (compared
 * weakly, as for a GET), otherwise If-Modified-Since, to the second Last-Modified keeps.
 */
export function isNotModified(headers: IncomingHttpHeaders, current: Validators): boolean {
  const noneMatch = headers['if-none-match']
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true
    return noneMatch.split(',').some((tag) => bareTag(tag) === bareTag(current.etag))
  }
  const since = Date.parse(headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && Date.parse(current.lastModified) <= since
}

/** A lifetime in whole seconds, from 0 (always ask again) to a year; anything else throws. */
export function checkedMaxAge(seconds: number): number {
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_PICTURE_MAX_AGE)
    throw new Error(`a picture's lifetime must be whole seconds from 0 to ${MAX_PICTURE_MAX_AGE}, got ${seconds}`)
  return seconds
}

/** PICTURE_MAX_AGE: whole seconds from 0 (always ask again) to a year; unset or empty is the default. */
export function pictureMaxAgeSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PICTURE_MAX_AGE
  const seconds = Number(value)
  if (!/^\d+$/.test(value.trim()) || seconds > MAX_PICTURE_MAX_AGE)
    throw new Error(`PICTURE_MAX_AGE must be whole seconds from 0 to ${MAX_PICTURE_MAX_AGE}, got "${value}"`)
  return seconds
}

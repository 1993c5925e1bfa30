// Lists that grow without bound (a member's letters, notifications, activities) are answered a
// page at a time: optional ?limit= and ?offset=, newest first. The first page is as large as any
// person's list is in practice, so an app that asks without them still sees it whole; when more
// rows follow, a Link header (rel="next") gives the address of the next page.
import type { FastifyReply } from 'fastify'
import { Type, type Static } from 'typebox'

/** Rows in a page unless the request asks for fewer. */
export const PAGE_SIZE = 100
export const OFFSET_MAX = 1_000_000_000

export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: OFFSET_MAX })),
})
export type PageQuery = Static<typeof PageQuery>

/** What a query reads for one page: one row more than the page, to tell whether another follows. */
export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow(query: PageQuery): PageWindow {
  return { limit: (query.limit ?? PAGE_SIZE) + 1, offset: query.offset ?? 0 }
}

/** The rows of the page; when the query found more, the Link header points at the next page. */
export function pageOf<T>(request: { url: string; query: PageQuery }, reply: FastifyReply, rows: T[]): T[] {
  const limit = request.query.limit ?? PAGE_SIZE
  if (rows.length <= limit) return rows
  const url = new URL(request.url, 'http://server')
  url.searchParams.set('limit', String(limit))
  url.searchParams.set('offset', String((request.query.offset ?? 0) + limit))
  reply.header('link', `<${url.pathname}${url.search}>; rel="next"`)
  return rows.slice(0, limit)
}

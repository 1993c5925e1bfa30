// The content family: home lists by symbol, slides, articles, their two marks and channels.
import { apiClient, keptApiClient, withQuery, type ApiClient } from '../api'
import { ShapeError, isRecord, listOf, recordOf } from '../shape'
import type { Article, Channel } from '../types'
import { parseArticle, parseChannel } from './records'

/** The star ("like", the collection) and the heart ("favorite"). */
export type Mark = 'like' | 'favorite'

export type SymbolQuery = { highLevel: string } | { value: string }

export function symbolPath(query: SymbolQuery): string {
  return withQuery('app/symbol/article', query)
}

/** The filters of the article list; every one may be left out. */
export interface ArticleListQuery {
  /** Only the articles of these channels; an empty list asks for the channels of nobody. */
  channel?: readonly number[]
  limit?: number
  offset?: number
  /** Only the articles the signed-in member has collected. */
  like?: true
}

/**
 * "app/article" with its filters in the order channel, limit, offset, like. Channel ids are
 * integers joined by commas as they are; an offset of 0 is left out.
 */
export function articleListPath(query: ArticleListQuery = {}): string {
  const pairs: string[] = []
  if (query.channel !== undefined) pairs.push('channel=' + query.channel.filter(Number.isSafeInteger).join(','))
  if (query.limit !== undefined) pairs.push(`limit=${Math.trunc(query.limit)}`)
  if (query.offset) pairs.push(`offset=${Math.trunc(query.offset)}`)
  if (query.like) pairs.push('like=true')
  return pairs.length ? `app/article?${pairs.join('&')}` : 'app/article'
}

/** Marking goes under the article, unmarking under the member's account. */
export function markRequest(
  mark: Mark,
  articleId: string,
  marked: boolean,
): { method: 'post' | 'delete'; path: string } {
  return marked
    ? { method: 'delete', path: `app/account/article/${articleId}/${mark}` }
    : { method: 'post', path: `app/article/${articleId}/${mark}` }
}

/** The `zorvArticle` of a symbol list entry. */
function symbolEntry(entry: unknown): Article | undefined {
  return isRecord(entry) ? parseArticle(entry.zorvArticle) : undefined
}

const pictureUrl = (entry: unknown): string | undefined =>
  typeof entry === 'string' && entry !== '' ? entry : undefined

export function articleCalls(api: ApiClient) {
  async function listArticles(query: ArticleListQuery = {}): Promise<Article[]> {
    const path = articleListPath(query)
    return listOf(await api.get<unknown>(path), `GET ${path}`, parseArticle)
  }

  return {
    /** GET app/symbol/article by highLevel or value: the entries' articles, in order. */
    async getSymbolArticles(query: SymbolQuery): Promise<Article[]> {
      const path = symbolPath(query)
      return listOf(await api.get<unknown>(path), `GET ${path}`, symbolEntry)
    },

    /** GET app/thumbnail: the slide picture addresses. */
    async getSlides(): Promise<string[]> {
      return listOf(await api.get<unknown>('app/thumbnail'), 'GET app/thumbnail', pictureUrl)
    },

    /** GET app/article with filters: the articles in the order served. */
    listArticles,

    /** GET app/article?like=true: the signed-in member's collection. */
    getCollection(): Promise<Article[]> {
      return listArticles({ like: true })
    },

    /** GET app/article/:id: one whole article. */
    async getArticle(id: string): Promise<Article> {
      const path = `app/article/${id}`
      const article = parseArticle(await api.get<unknown>(path))
      if (article === undefined) throw new ShapeError(`GET ${path}`)
      return article
    },

    /** GET app/article/:id/like or /favorite: whether the member has set the mark. */
    async getMark(mark: Mark, articleId: string): Promise<boolean> {
      const path = `app/article/${articleId}/${mark}`
      // An answer that says neither yes nor no leaves the mark unknown, never shown as unset.
      const marked = recordOf(await api.get<unknown>(path), `GET ${path}`)[mark]
      if (typeof marked !== 'boolean') throw new ShapeError(`GET ${path}`)
      return marked
    },

    /** Sets (marked false) or clears (marked true) a mark. */
    toggleMark(mark: Mark, articleId: string, marked: boolean): Promise<void> {
      const { method, path } = markRequest(mark, articleId, marked)
      return method === 'post'
        ? api.post<void>(path, undefined, { payload: false })
        : api.delete<void>(path, { payload: false })
    },

    /** GET app/channel/:id. */
    async getChannel(id: number | string): Promise<Channel> {
      const path = `app/channel/${encodeURIComponent(String(id))}`
      const data = recordOf(await api.get<unknown>(path), `GET ${path}`)
      // The page knows which channel it asked for; an answer without its id is still that channel.
      const channel = parseChannel({ id, ...data }) ?? parseChannel({ ...data, id })
      if (channel === undefined) throw new ShapeError(`GET ${path}`)
      return channel
    },
  }
}

export const articleApi = articleCalls(apiClient)
/** The same calls answered from what the phone kept of earlier answers. */
export const keptArticleApi = articleCalls(keptApiClient)
export type ArticleCalls = ReturnType<typeof articleCalls>

// Article page logic: loading in its order, the two marks, sharing and the browse entry.
import { reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ShareOptions } from '../../core/bridge'
import { formatDate } from '../../core/format'
import type { BrowseEntry } from '../../core/types'

export const SHARE_PATH = '/zorv-app/latest.apk'

export type CollectTag = 'star' | 'star_fill'
export type FavoriteTag = 'heart' | 'heart_fill'
export type Mark = 'like' | 'favorite'

export interface MarkRequest {
  method: 'post' | 'delete'
  path: string
}

/** Marking goes under the article, unmarking under the member's account. */
export function markRequest(mark: Mark, articleId: string, marked: boolean): MarkRequest {
  return marked
    ? { method: 'delete', path: `app/account/article/${articleId}/${mark}` }
    : { method: 'post', path: `app/article/${articleId}/${mark}` }
}

export function shareLink(shareHost: string): string {
  return shareHost + SHARE_PATH
}

/** Members in this order: title, id (the route text), viewTime. */
export function browseEntry(title: string, articleId: string, at: Date): BrowseEntry {
  return { title, id: articleId, viewTime: formatDate(at) }
}

export interface ArticleApi {
  get<T>(path: string): Promise<T>
  post<T>(path: string): Promise<T>
  delete<T>(path: string): Promise<T>
}

export interface ArticleDeps {
  api: ArticleApi
  /** Stored Markdown to the HTML shown as the body. */
  render(content: string): string
  addHistory(entry: BrowseEntry): void
  share(options: ShareOptions): Promise<void>
  toast(text: string): void
  shareHost: string
  /** Resolves once the body just set is on screen. */
  bodyShown(): Promise<void>
  log?(message: string): void
  now?(): Date
}

interface ArticleData {
  title?: unknown
  content?: unknown
  created_at?: unknown
  view?: unknown
  channel?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export function createArticlePage(articleId: string, deps: ArticleDeps) {
  const log = deps.log ?? ((message: string) => console.debug(message))
  const now = deps.now ?? (() => new Date())

  const state = reactive({
    articleId,
    article: { title: '', content: '', created_at: '', view: '' as number | string },
    channelId: '' as number | string,
    channel: '',
    favoriteTag: 'heart' as FavoriteTag,
    collectTag: 'star' as CollectTag,
  })

  async function getArticle(): Promise<void> {
    const data = await deps.api.get<ArticleData | null>(`app/article/${articleId}`)
    if (typeof data !== 'object' || data === null) throw new Error(`GET app/article/${articleId}: no article in the answer`)
    state.channelId = typeof data.channel === 'number' || typeof data.channel === 'string' ? data.channel : ''
    const content = deps.render(text(data.content))
    const createdAt = formatDate(text(data.created_at))
    // All shown fields change together.
    state.article = {
      title: text(data.title),
      content,
      created_at: createdAt,
      view: typeof data.view === 'number' || typeof data.view === 'string' ? data.view : '',
    }
  }

  async function getChannel(): Promise<void> {
    // An article without a channel has no channel to load (and so makes no browse entry).
    if (state.channelId === '') throw new Error(`article ${articleId} has no channel`)
    const data = await deps.api.get<{ name?: unknown } | null>(`app/channel/${state.channelId}`)
    state.channel = text(data?.name)
  }

  // The two marks read and toggle alike; only their names and icons differ.
  async function readMark(mark: Mark, onMarked: () => void): Promise<void> {
    try {
      const data = await deps.api.get<Record<string, unknown> | null>(`app/article/${articleId}/${mark}`)
      if (data?.[mark] === true) onMarked()
    } catch (err) {
      log(errorMessage(err))
    }
  }

  const isCollection = () => readMark('like', () => (state.collectTag = 'star_fill'))
  const isFavorite = () => readMark('favorite', () => (state.favoriteTag = 'heart_fill'))

  /** Runs once per opening: the article, then channel and marks together, then the browse entry. */
  async function open(): Promise<void> {
    try {
      await getArticle()
    } catch (err) {
      log(errorMessage(err))
      return
    }
    await deps.bodyShown()
    const [channel] = await Promise.allSettled([getChannel(), isCollection(), isFavorite()])
    if (channel.status === 'fulfilled') deps.addHistory(browseEntry(state.article.title, articleId, now()))
    else log(errorMessage(channel.reason))
  }

  // The icon changes only on the server's answer; a second tap meanwhile sends the request again.
  async function toggleMark(mark: Mark, marked: boolean, onChanged: () => void): Promise<void> {
    const { method, path } = markRequest(mark, articleId, marked)
    try {
      await deps.api[method](path)
      onChanged()
    } catch (err) {
      log(errorMessage(err))
    }
  }

  function collect(): Promise<void> {
    const marked = state.collectTag === 'star_fill'
    return toggleMark('like', marked, () => (state.collectTag = marked ? 'star' : 'star_fill'))
  }

  function favorite(): Promise<void> {
    const marked = state.favoriteTag === 'heart_fill'
    return toggleMark('favorite', marked, () => (state.favoriteTag = marked ? 'heart' : 'heart_fill'))
  }

  async function share(): Promise<void> {
    try {
      await deps.share({ message: state.article.title, subject: '', link: shareLink(deps.shareHost) })
    } catch (err) {
      log(errorMessage(err))
      deps.toast('文章分享失败！')
      return
    }
    deps.toast('文章分享成功！')
  }

  return { state, open, getArticle, getChannel, isCollection, isFavorite, collect, favorite, share }
}

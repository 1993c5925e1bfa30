// Article page logic: loading in its order, the two marks, sharing and the browse entry.
import { reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ArticleCalls, Mark } from '../../core/backend/article'
import type { ShareOptions } from '../../core/bridge'
import { formatDate } from '../../core/format'
import type { LoadStatus } from '../../core/load'
import type { BrowseEntry } from '../../core/types'

export const SHARE_PATH = '/zorv-app/latest.apk'

export type CollectTag = 'star' | 'star_fill'
export type FavoriteTag = 'heart' | 'heart_fill'
export function shareLink(shareHost: string): string {
  return shareHost + SHARE_PATH
}

/** Members in this order: title, id (the route text), viewTime. */
export function browseEntry(title: string, articleId: string, at: Date): BrowseEntry {
  return { title, id: articleId, viewTime: formatDate(at) }
}

export type ArticleApi = Pick<ArticleCalls, 'getArticle' | 'getChannel' | 'getMark' | 'toggleMark'>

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

export function createArticlePage(articleId: string, deps: ArticleDeps) {
  const log = deps.log ?? ((message: string) => console.debug(message))
  const now = deps.now ?? (() => new Date())

  const state = reactive({
    articleId,
    /** The article's own load; the page shows its loading sign or failure line until ready. */
    status: 'loading' as LoadStatus,
    article: { title: '', content: '', created_at: '', view: '' as number | string },
    channelId: '' as number | string,
    channel: '',
    favoriteTag: 'heart' as FavoriteTag,
    collectTag: 'star' as CollectTag,
    /** A mark whose request is under way takes no second tap. */
    marking: { like: false, favorite: false } as Record<Mark, boolean>,
  })

  async function getArticle(): Promise<void> {
    const data = await deps.api.getArticle(articleId)
    state.channelId = data.channel ?? ''
    const content = deps.render(data.content)
    // All shown fields change together.
    state.article = { title: data.title, content, created_at: formatDate(data.created_at), view: data.view }
  }

  async function getChannel(): Promise<void> {
    // An article without a channel has no channel to load (and so makes no browse entry).
    if (state.channelId === '') throw new Error(`article ${articleId} has no channel`)
    state.channel = (await deps.api.getChannel(state.channelId)).name
  }

  // The two marks read and toggle alike; only their names and icons differ.
  async function readMark(mark: Mark, onMarked: () => void): Promise<void> {
    try {
      if (await deps.api.getMark(mark, articleId)) onMarked()
    } catch (err) {
      log(errorMessage(err))
    }
  }

  const isCollection = () => readMark('like', () => (state.collectTag = 'star_fill'))
  const isFavorite = () => readMark('favorite', () => (state.favoriteTag = 'heart_fill'))

  /** Runs once per opening (and on retry): the article, then channel and marks together, then the browse entry. */
  async function open(): Promise<void> {
    state.status = 'loading'
    try {
      await getArticle()
    } catch (err) {
      log(errorMessage(err))
      state.status = 'failed'
      return
    }
    state.status = 'ready'
    await deps.bodyShown()
    const [channel] = await Promise.allSettled([getChannel(), isCollection(), isFavorite()])
    if (channel.status === 'fulfilled') deps.addHistory(browseEntry(state.article.title, articleId, now()))
    else log(errorMessage(channel.reason))
  }

  // The icon changes only on the server's answer; a tap while the request is out does nothing.
  async function toggleMark(mark: Mark, marked: boolean, onChanged: () => void): Promise<void> {
    if (state.marking[mark] || state.status !== 'ready') return
    state.marking[mark] = true
    try {
      await deps.api.toggleMark(mark, articleId, marked)
      onChanged()
    } catch (err) {
      log(errorMessage(err))
    } finally {
      state.marking[mark] = false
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

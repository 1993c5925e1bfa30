// Article page logic: loading in its order, the two marks, sharing and the browse entry.
import { computed, reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ArticleCalls, Mark } from '../../core/backend/article'
import type { ShareOptions } from '../../core/bridge'
import { formatDate } from '../../core/format'
import { useLoad } from '../../core/load'
import { useSubmit } from '../../core/submit'
import type { BrowseEntry } from '../../core/types'
import { debugLog } from '../../core/log'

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
  const log = deps.log ?? debugLog
  const now = deps.now ?? (() => new Date())

  // The article's own load; the page shows its loading sign or failure line until ready.
  const article = useLoad(
    async () => {
      const data = await deps.api.getArticle(articleId)
      // All shown fields change together.
      return {
        channelId: data.channel ?? ('' as number | string),
        shown: {
          title: data.title,
          content: deps.render(data.content),
          created_at: formatDate(data.created_at),
          view: data.view,
        },
      }
    },
    {
      channelId: '' as number | string,
      shown: { title: '', content: '', created_at: '', view: '' as number | string },
    },
    { isEmpty: () => false, log },
  )

  // The two marks read and toggle alike; only their names and icons differ. The icon changes
  // only on the server's answer; a tap while the request is out does nothing.
  function useMark(mark: Mark) {
    const read = useLoad(() => deps.api.getMark(mark, articleId), false, { isEmpty: () => false, log })
    const toggle = useSubmit(
      async () => {
        if (article.status.value !== 'ready') return
        const marked = read.data.value
        await deps.api.toggleMark(mark, articleId, marked)
        read.set(!marked)
      },
      { quiet: true, log },
    )
    return { marked: read.data, read: read.run, toggle: toggle.submit, busy: toggle.busy }
  }

  const likeMark = useMark('like')
  const favoriteMark = useMark('favorite')

  const state = reactive({
    articleId,
    status: article.status,
    error: article.error,
    article: computed(() => article.data.value.shown),
    channelId: computed(() => article.data.value.channelId),
    channel: '',
    favoriteTag: computed<FavoriteTag>(() => (favoriteMark.marked.value ? 'heart_fill' : 'heart')),
    collectTag: computed<CollectTag>(() => (likeMark.marked.value ? 'star_fill' : 'star')),
    marking: computed<Record<Mark, boolean>>(() => ({ like: likeMark.busy.value, favorite: favoriteMark.busy.value })),
  })

  async function getChannel(): Promise<void> {
    // An article without a channel has no channel to load (and so makes no browse entry).
    if (state.channelId === '') throw new Error(`article ${articleId} has no channel`)
    state.channel = (await deps.api.getChannel(state.channelId)).name
  }

  /** Runs once per opening (and on retry): the article, then channel and marks together, then the browse entry. */
  async function open(): Promise<void> {
    await article.run()
    if (!article.loaded()) return
    await deps.bodyShown()
    const [channel] = await Promise.allSettled([getChannel(), likeMark.read(), favoriteMark.read()])
    if (channel.status === 'fulfilled') deps.addHistory(browseEntry(state.article.title, articleId, now()))
    else log(errorMessage(channel.reason))
  }

  // One share sheet at a time; its outcome is a toast either way.
  const sharing = useSubmit(
    async () => {
      await deps.share({ message: state.article.title, subject: '', link: shareLink(deps.shareHost) })
      deps.toast('文章分享成功！')
    },
    { failToast: '文章分享失败！', toast: deps.toast, log },
  )

  return { state, open, getChannel, collect: likeMark.toggle, favorite: favoriteMark.toggle, share: sharing.submit }
}

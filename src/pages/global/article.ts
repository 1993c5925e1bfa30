// Article page logic: loading in its order, the two marks, sharing and the browse entry.
import { computed, reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ArticleCalls, Mark } from '../../core/backend/article'
import { ShareUnavailable, type ShareOptions } from '../../core/bridge'
import { formatDate } from '../../core/format'
import { useLoad } from '../../core/load'
import { articleLink } from '../../core/share-link'
import { useSubmit } from '../../core/submit'
import type { BrowseEntry } from '../../core/types'
import { debugLog } from '../../core/log'
import { writeFailureText } from '../../core/failure-words'

/** A mark whose status did not load shows this, and a tap asks again. */
export const UNKNOWN_TAG = 'arrow_clockwise'
export type CollectTag = 'star' | 'star_fill' | typeof UNKNOWN_TAG
export type FavoriteTag = 'heart' | 'heart_fill' | typeof UNKNOWN_TAG

const MARK_NAMES: Readonly<Record<Mark, string>> = { like: '收藏', favorite: '点赞' }

/** What a mark's control says: what a tap does, or that its status is not known. */
export function markLabel(mark: Mark, known: boolean, marked: boolean): string {
  const name = MARK_NAMES[mark]
  if (!known) return `${name}状态未知，点按重试`
  return marked ? `取消${name}` : name
}

/** Members in this order: title, id (the route text), viewTime. */
export function browseEntry(title: string, articleId: string, at: Date): BrowseEntry {
  return { title, id: articleId, viewTime: formatDate(at) }
}

export type ArticleApi = Pick<ArticleCalls, 'getArticle' | 'getChannel' | 'getMark' | 'toggleMark'>

export interface ArticleDeps {
  api: ArticleApi
  /** Stored Markdown to the HTML shown as the body (in steps, for a long body). */
  render(content: string): string | Promise<string>
  addHistory(entry: BrowseEntry): void
  share(options: ShareOptions): Promise<void>
  toast(text: string): void
  /** The office's public address of the app, which the shared link opens. */
  publicUrl: string
  /** Where there is no share sheet: the link, to copy. */
  showLink(title: string, link: string): void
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
          content: await deps.render(data.content),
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
  // only on the server's answer; a tap while the request is out does nothing. A status that did
  // not load is shown as unknown (never as unmarked), and a tap on it asks again.
  function useMark(mark: Mark) {
    const read = useLoad(() => deps.api.getMark(mark, articleId), false, { isEmpty: () => false, log })
    const toggle = useSubmit(
      async () => {
        if (article.status.value !== 'ready' || read.status.value !== 'ready') return
        const marked = read.data.value
        try {
          await deps.api.toggleMark(mark, articleId, marked)
        } catch (err) {
          log(errorMessage(err))
          deps.toast(writeFailureText(`${marked ? '取消' : ''}${MARK_NAMES[mark]}失败`, err, true))
          return
        }
        read.set(!marked)
      },
      { log },
    )
    const known = computed(() => read.status.value === 'ready')
    async function tap(): Promise<void> {
      if (article.status.value !== 'ready') return
      if (read.status.value === 'failed') await read.run()
      else await toggle.submit()
    }
    const busy = computed(() => toggle.busy.value || read.status.value === 'loading')
    const label = computed(() => markLabel(mark, known.value, read.data.value))
    return { marked: read.data, known, read: read.run, tap, busy, label }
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
    /** The channel line: its name, under way, or failed (a tap asks again). */
    channelStatus: 'loading' as 'loading' | 'ready' | 'failed',
    favoriteTag: computed<FavoriteTag>(() =>
      favoriteMark.known.value || favoriteMark.busy.value
        ? favoriteMark.marked.value
          ? 'heart_fill'
          : 'heart'
        : UNKNOWN_TAG,
    ),
    collectTag: computed<CollectTag>(() =>
      likeMark.known.value || likeMark.busy.value ? (likeMark.marked.value ? 'star_fill' : 'star') : UNKNOWN_TAG,
    ),
    marking: computed<Record<Mark, boolean>>(() => ({ like: likeMark.busy.value, favorite: favoriteMark.busy.value })),
    markLabels: computed<Record<Mark, string>>(() => ({
      like: likeMark.label.value,
      favorite: favoriteMark.label.value,
    })),
  })

  async function getChannel(): Promise<void> {
    // An article without a channel has no channel to load (and so makes no browse entry).
    if (state.channelId === '') throw new Error(`article ${articleId} has no channel`)
    state.channel = (await deps.api.getChannel(state.channelId)).name
  }

  let recorded = false
  /** The browse entry, once per opening; it needs the channel name. */
  function record(): void {
    if (recorded || state.channelStatus !== 'ready') return
    recorded = true
    deps.addHistory(browseEntry(state.article.title, articleId, now()))
  }

  async function loadChannel(): Promise<void> {
    state.channelStatus = 'loading'
    try {
      await getChannel()
    } catch (err) {
      log(errorMessage(err))
      state.channelStatus = 'failed'
      return
    }
    state.channelStatus = 'ready'
  }

  /** A tap on the channel line that failed to load. */
  async function retryChannel(): Promise<void> {
    if (state.channelStatus !== 'failed' || state.channelId === '') return
    await loadChannel()
    record()
  }

  /** Runs once per opening (and on retry): the article, then channel and marks together, then the browse entry. */
  async function open(): Promise<void> {
    await article.run()
    if (!article.loaded()) return
    await deps.bodyShown()
    await Promise.allSettled([loadChannel(), likeMark.read(), favoriteMark.read()])
    record()
  }

  // One share sheet at a time; its outcome is a toast either way. What is shared is the
  // article's own address, so the one who gets it can read it.
  const sharing = useSubmit(
    async () => {
      const link = articleLink(deps.publicUrl, articleId)
      try {
        await deps.share({ message: state.article.title, subject: '', link })
      } catch (err) {
        if (!(err instanceof ShareUnavailable)) throw err
        deps.showLink(state.article.title, link)
        return
      }
      deps.toast('文章分享成功！')
    },
    { failToast: '文章分享失败！', toast: deps.toast, log },
  )

  return {
    state,
    open,
    getChannel,
    retryChannel,
    collect: likeMark.tap,
    favorite: favoriteMark.tap,
    share: sharing.submit,
  }
}

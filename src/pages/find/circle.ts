// Circle feed logic: the opening chain (subscriptions, channels, first page), the address of
// each page, how a received article becomes a card, and paging six at a time with a pause
// after the end.
import { computed, markRaw, reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ArticleCalls, ArticleListQuery } from '../../core/backend/article'
import type { ChannelCalls } from '../../core/backend/channel'
import { formatDate } from '../../core/format'
import { useLoad, type LoadStatus } from '../../core/load'
import { createPager, pagerLoadStatus, type Timers } from '../../core/paged'
import type { Article, Subscription } from '../../core/types'
import { debugLog } from '../../core/log'
import { inBlocks } from '../../core/blocks'

export const PAGE_SIZE = 6
/** After an empty page, scrolling loads nothing for this long. */
export const COOLDOWN_MS = 60000

/** Cards are drawn in blocks of this many (two pages): small blocks keep fewer cards alive around the screen. */
export const BLOCK_SIZE = 12

export type FeedQuery = 'all' | 'subscribe'

export const FEED_TITLES: Readonly<Record<FeedQuery, string>> = { all: '领导圈', subscribe: '关注' }

/** The route's `parameter`; anything but the two known values shows no feed. */
export function feedQuery(parameter: unknown): FeedQuery | null {
  return parameter === 'all' || parameter === 'subscribe' ? parameter : null
}

export interface ChannelRef {
  id: number
  name: string
}

/** An article as a card shows it. */
export interface FeedCard {
  id: number
  title: string
  abstract: string
  thumbnail: string | number
  /** Already in the display format. */
  updated_at: string
  /** The article's channel, when the channel list knows it. */
  channel: ChannelRef | null
}

/** The title and the filters of the page at offset; "subscribe" asks for the followed channels only. */
export function getUrl(
  query: FeedQuery,
  subscribe: readonly Subscription[],
  limit: number,
  offset: number,
): { title: string; request: ArticleListQuery } {
  const request: ArticleListQuery = { limit, offset }
  if (query === 'subscribe') request.channel = subscribe.map((s) => s.channelId)
  return { title: FEED_TITLES[query], request }
}

export function feedCard(article: Article, channels: ReadonlyMap<number, ChannelRef>): FeedCard {
  const channelId = typeof article.channel === 'number' ? article.channel : Number(article.channel)
  return {
    id: article.id,
    title: article.title,
    abstract: article.abstract,
    thumbnail: article.thumbnail,
    updated_at: formatDate(article.updated_at),
    channel: channels.get(channelId) ?? null,
  }
}

export interface CircleDeps {
  channels: Pick<ChannelCalls, 'getSubscriptions' | 'getChannels'>
  articles: Pick<ArticleCalls, 'listArticles'>
  timers?: Timers
  log?(message: string): void
}

/** What the opening brings before the first page can be asked for. */
interface Opening {
  subscribe: Subscription[]
  channelList: ChannelRef[]
}

export function createCircleFeed(parameter: unknown, deps: CircleDeps) {
  const log = deps.log ?? debugLog
  const query = feedQuery(parameter)

  /** Subscriptions, then channels; a failure stops the chain where it is. */
  const opening = useLoad<Opening>(
    async () =>
      query === null
        ? { subscribe: [], channelList: [] }
        : { subscribe: await getSubscribe(), channelList: await getChannelList() },
    { subscribe: [], channelList: [] },
    { isEmpty: () => false, log },
  )
  const channelsById = computed(() => new Map(opening.data.value.channelList.map((c) => [c.id, c])))

  const state = reactive({
    query,
    // Shown at once rather than when the first page is asked for, so a slow or failed opening
    // still says which feed this is.
    title: query === null ? '' : FEED_TITLES[query],
    subscribe: computed(() => opening.data.value.subscribe),
    channelList: computed(() => opening.data.value.channelList),
  })

  const pager = createPager<FeedCard>({
    fetchPage: (offset, limit) => getArticleList(offset, limit),
    pageSize: PAGE_SIZE,
    cooldownMs: COOLDOWN_MS,
    timers: deps.timers,
    log,
  })

  async function getSubscribe(): Promise<Subscription[]> {
    try {
      return await deps.channels.getSubscriptions()
    } catch (err) {
      // Everybody may read the whole feed; only the followed-channels feed needs the answer.
      if (query === 'subscribe') throw err
      log(errorMessage(err))
      return []
    }
  }

  async function getChannelList(): Promise<ChannelRef[]> {
    const channels = await deps.channels.getChannels()
    return channels.map(({ id, name }) => ({ id, name }))
  }

  async function getArticleList(offset: number, limit: number): Promise<FeedCard[]> {
    if (state.query === null) return []
    const { title, request } = getUrl(state.query, state.subscribe, limit, offset)
    state.title = title
    const page = await deps.articles.listArticles(request)
    // Cards never change once shown: no need for the view layer to watch inside them.
    return page.map((article) => markRaw(feedCard(article, channelsById.value)))
  }

  /** The opening, then the first page; an unknown feed asks for no page. */
  async function open(): Promise<void> {
    await opening.run()
    if (!opening.loaded()) return
    if (query === null) pager.stop()
    else await pager.loadNext()
  }

  /** The member scrolled near the end: the next page, when loading is allowed now. */
  function onInfiniteScroll(): Promise<void> {
    return opening.loaded() ? pager.loadNext() : Promise.resolve()
  }

  /** After a failure: the opening again, or the page that failed. */
  function retry(): Promise<void> {
    return opening.status.value === 'failed' ? open() : pager.retry()
  }

  const cards = computed(() => pager.state.items)
  // Blocks already full keep their arrays, so an append re-renders the last block only.
  let lastBlocks: FeedCard[][] = []
  const blocks = computed(() => (lastBlocks = inBlocks(cards.value, BLOCK_SIZE, lastBlocks)))
  const status = computed<LoadStatus>(() => (opening.loaded() ? pagerLoadStatus(pager.state) : opening.status.value))
  /** What the failed opening step or page threw, so the failure line says why. */
  const error = computed<unknown>(() =>
    opening.status.value === 'failed'
      ? opening.error.value
      : pager.state.status === 'failed'
        ? pager.state.error
        : null,
  )
  /** Loading is allowed now (the end of the list may ask for more). */
  const canLoad = computed(() => opening.loaded() && pager.state.status === 'idle')
  const showHint = computed(() => pager.state.status === 'cooling')
  /** The loading sign at the bottom, under cards already shown. */
  const showIndicator = computed(
    () => cards.value.length > 0 && (pager.state.status === 'idle' || pager.state.status === 'loading'),
  )
  /** A later page failed: the cards stay, with a retry under them. */
  const pageFailed = computed(() => cards.value.length > 0 && pager.state.status === 'failed')
  const followsNothing = computed(() => query === 'subscribe' && opening.loaded() && state.subscribe.length === 0)

  return {
    state,
    pager,
    cards,
    blocks,
    status,
    error,
    canLoad,
    showHint,
    showIndicator,
    pageFailed,
    followsNothing,
    open,
    getArticleList,
    onInfiniteScroll,
    retry,
    /** The page is left: the cool-down timer goes with it. */
    dispose: () => pager.dispose(),
  }
}

// Home tab logic: the four requests, the shortcut table and the slide strip's arithmetic.
import type { ArticleCalls, SymbolQuery } from '../../core/backend/article'
import { useLoad } from '../../core/load'
import { runMenuAction, type MenuAction, type MenuHandlers } from '../../core/menu'
import type { Article } from '../../core/types'
import { debugLog } from '../../core/log'

/** The server's pictures shown after the built-in banner. */
export const SLIDE_LIMIT = 4
/** Space between two slides, in pixels. */
export const SLIDE_GAP = 50

/** The named colours of the shortcut icons (the toolkit's palette has no gray). */
export const SHORTCUT_COLORS: Readonly<Record<string, string>> = {
  blue: '#2196f3',
  green: '#4cd964',
  orange: '#ff9500',
  red: '#d81e06',
  yellow: '#ffcc00',
  gray: '#8e8e93',
  black: '#000000',
  pink: '#ff2d55',
}

export type ShortcutAction = MenuAction

export interface Shortcut {
  text: string
  icon: string
  color: string
  action: ShortcutAction
}

/** Two rows of four, in reading order. */
export const shortcuts: readonly Shortcut[] = [
  { text: '闻资讯', icon: 'description', color: 'blue', action: { kind: 'link', url: '/center/news' } },
  { text: '文化站', icon: 'business', color: 'green', action: { kind: 'link', url: '/center/culture/article' } },
  {
    text: '通知栏',
    icon: 'chat_bubble_outline',
    color: 'orange',
    action: { kind: 'gated', url: '/activity', toLogin: false },
  },
  { text: '签到处', icon: 'border_color', color: 'red', action: { kind: 'scan' } },
  { text: '群英汇', icon: 'people', color: 'yellow', action: { kind: 'gated', url: '/group', toLogin: false } },
  { text: '微课堂', icon: 'live_tv', color: 'gray', action: { kind: 'link', url: '/center/knowledge/article' } },
  {
    text: '填填看',
    icon: 'playlist_add_check',
    color: 'black',
    action: { kind: 'gated', url: '/questionanswer', toLogin: true },
  },
  { text: '投递箱', icon: 'drafts', color: 'pink', action: { kind: 'gated', url: '/mailbox', toLogin: false } },
]

export function runShortcut(shortcut: Shortcut, handlers: MenuHandlers): void {
  runMenuAction(shortcut.action, handlers)
}

export const NEWS_QUERY: SymbolQuery = { highLevel: '闻资讯' }
export const CULTURE_QUERY: SymbolQuery = { value: '文化艺术' }
export const MICRO_CLASS_QUERY: SymbolQuery = { value: '微课堂' }

export type HomeApi = Pick<ArticleCalls, 'getSymbolArticles' | 'getSlides'>

/** The tab's loads; each call of open() starts the four requests together. */
export function createHomeTab(api: HomeApi, log: (message: string) => void = debugLog) {
  const list = (query: SymbolQuery) => useLoad(() => api.getSymbolArticles(query), [] as Article[], { log })
  const news = list(NEWS_QUERY)
  const culture = list(CULTURE_QUERY)
  const microClass = list(MICRO_CLASS_QUERY)
  // A failed slide request shows nothing more than the built-in banner, and is not reported.
  const slides = useLoad(async () => (await api.getSlides()).slice(0, SLIDE_LIMIT), [] as string[], { log: () => {} })

  const getNewsList = () => news.run()
  const getCultureList = () => culture.run()
  const getArticleOfClassList = () => microClass.run()
  const getSlideList = () => slides.run()

  function getArticleList(): Promise<void[]> {
    return Promise.all([getNewsList(), getCultureList(), getArticleOfClassList()])
  }

  function open(): Promise<unknown> {
    return Promise.all([getArticleList(), getSlideList()])
  }

  return {
    news,
    culture,
    microClass,
    slides,
    open,
    getArticleList,
    getNewsList,
    getCultureList,
    getArticleOfClassList,
    getSlideList,
  }
}

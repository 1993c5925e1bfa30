// Home tab logic: the four requests, running a shortcut and the slide strip's arithmetic.
import type { ArticleCalls, SymbolQuery } from '../../core/backend/article'
import { useLoad } from '../../core/load'
import { runMenuAction, type MenuHandlers } from '../../core/menu'
import type { Shortcut } from './shortcuts'
import type { Article } from '../../core/types'
import { debugLog } from '../../core/log'

/** The server's pictures shown after the built-in banner. */
export const SLIDE_LIMIT = 4
/** Space between two slides, in pixels. */
export const SLIDE_GAP = 50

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

// Home tab logic: the four requests, running a shortcut and the slide strip's arithmetic.
import type { ArticleCalls, SymbolQuery } from '../../core/backend/article'
import { useLoad } from '../../core/load'
import { runMenuAction, type MenuHandlers } from '../../core/menu'
import type { Shortcut } from './shortcuts'
import type { Article } from '../../core/types'
import { debugLog } from '../../core/log'
import { freshness } from '../../core/freshness'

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

export interface HomeTabOptions {
  /** The same calls answered from the phone's kept answers: shown at once while fresh ones come. */
  kept?: HomeApi
  now?(): number
}

/**
 * The tab's loads; each call of open() starts the four requests together. A reload keeps the lists
 * on screen until its answers replace them, and the first one shows the kept lists meanwhile.
 */
export function createHomeTab(api: HomeApi, log: (message: string) => void = debugLog, opts: HomeTabOptions = {}) {
  const { kept } = opts
  // Nothing kept is no fault: the loading rows stay until the answer.
  const early = <T>(call: (k: HomeApi) => Promise<T>) => (kept ? () => call(kept).catch(() => undefined) : undefined)
  const list = (query: SymbolQuery) =>
    useLoad(() => api.getSymbolArticles(query), [] as Article[], {
      log,
      steady: true,
      early: early((k) => k.getSymbolArticles(query)),
    })
  const news = list(NEWS_QUERY)
  const culture = list(CULTURE_QUERY)
  const microClass = list(MICRO_CLASS_QUERY)
  const firstSlides = (all: string[]) => all.slice(0, SLIDE_LIMIT)
  // A failed slide request shows nothing more than the built-in banner, and is not reported.
  const slides = useLoad(async () => firstSlides(await api.getSlides()), [] as string[], {
    log: () => {},
    steady: true,
    early: early(async (k) => firstSlides(await k.getSlides())),
  })
  const fresh = freshness(opts.now)

  const getNewsList = () => news.run()
  const getCultureList = () => culture.run()
  const getArticleOfClassList = () => microClass.run()
  const getSlideList = () => slides.run()

  function getArticleList(): Promise<void[]> {
    return Promise.all([getNewsList(), getCultureList(), getArticleOfClassList()])
  }

  function open(): Promise<unknown> {
    fresh.mark()
    return Promise.all([getArticleList(), getSlideList()])
  }

  /** The tab shown again: asks again only for lists grown old meanwhile. */
  function showAgain(): Promise<unknown> {
    return fresh.stale() ? open() : Promise.resolve()
  }

  return {
    news,
    culture,
    microClass,
    slides,
    open,
    showAgain,
    getArticleList,
    getNewsList,
    getCultureList,
    getArticleOfClassList,
    getSlideList,
  }
}

// Opening an article without a wait: the article page's code (with the body pipeline, its
// largest chunk) is fetched once the phone is idle on any list that links to articles, the
// title of a tapped row is kept so the page can show it before the article's answer arrives,
// and the article itself is asked for as the row is pressed, before the tap's click.
import { afterFirstScreen } from './after-first-screen'
import { ApiError } from './api'
import { articleApi } from './backend/article'
import type { Article } from './types'

/** Code fetched once, when idle, for the page a list's rows open. */
export function createPrefetch(schedule: (work: () => void) => void = (work) => afterFirstScreen(work, 3000)) {
  let load: (() => Promise<unknown>) | null = null
  let asked = false
  return {
    /** How the page's code is loaded: the same import its route uses. */
    setLoader(loader: () => Promise<unknown>): void {
      load = loader
    },
    /**
     * Rows call this as they are drawn; the first call asks for the code when the phone is idle.
     * A fetch that fails (offline) is asked again by a later row.
     */
    prefetch(): void {
      if (asked || load === null) return
      asked = true
      const loader = load
      schedule(() => {
        loader().catch(() => (asked = false))
      })
    },
  }
}

const articlePage = createPrefetch()
/** The route table hands over the article page's import. */
export const setArticlePageLoader = articlePage.setLoader
/** Every row that links to an article calls this. */
export const prefetchArticlePage = articlePage.prefetch

/** The titles of the last `limit` rows tapped, by article id. */
export function createTitleMemory(limit = 100) {
  const titles = new Map<string, string>()
  return {
    note(id: number | string, title: string): void {
      const key = String(id)
      titles.delete(key)
      titles.set(key, title)
      const oldest = titles.keys().next()
      if (titles.size > limit && !oldest.done) titles.delete(oldest.value)
    },
    /** The title a tapped row showed for this article, or '' when none did. */
    known: (id: number | string): string => titles.get(String(id)) ?? '',
  }
}

const tapped = createTitleMemory()
/** A row was tapped: its article's title, for the page's frame. */
export const noteArticleTitle = tapped.note
export const knownArticleTitle = tapped.known

/** How long an article asked for on a press stays good for the page that then opens. */
export const EARLY_ANSWER_MS = 5000

interface EarlyAsk<T> {
  id: string
  at: number
  answer: Promise<T>
}

export interface EarlyOptions {
  maxAgeMs?: number
  now?(): number
}

/**
 * One answer asked for ahead of its page: a row's press asks, the page that opens takes it
 * (once, when it is for the same article and asked no more than `maxAgeMs` ago), otherwise it
 * asks itself. A press that turns into a scroll leaves its answer unused.
 */
export function createEarlyAnswer<T>(ask: (id: string) => Promise<T>, opts: EarlyOptions = {}) {
  const maxAge = opts.maxAgeMs ?? EARLY_ANSWER_MS
  const now = opts.now ?? Date.now
  let early: EarlyAsk<T> | null = null
  const fresh = (entry: EarlyAsk<T>, id: string) => entry.id === id && now() - entry.at <= maxAge

  return {
    /** A press: asks for the article, unless a press asked for it moments ago. */
    ask(id: number | string): void {
      const key = String(id)
      if (early !== null && fresh(early, key)) return
      const entry: EarlyAsk<T> = { id: key, at: now(), answer: ask(key) }
      // A failure is the page's to meet: it asks again then.
      entry.answer.catch(() => {
        if (early === entry) early = null
      })
      early = entry
    },
    /** The page's own load: the press's answer when it fits, else a request of its own. */
    async take(id: string): Promise<T> {
      const entry = early
      early = null
      if (entry !== null && fresh(entry, id)) {
        try {
          return await entry.answer
        } catch (err) {
          // A time-out has already cost the member the whole wait; another would double it.
          if (err instanceof ApiError && err.timedOut) throw err
        }
      }
      return ask(id)
    },
  }
}

const earlyArticle = createEarlyAnswer<Article>((id) => articleApi.getArticle(id))

/**
 * A row that links to an article is pressed (a finger, a pen or the mouse's main button): its
 * article is asked for now. Opening still waits for the tap's click, so a press that turns into
 * a scroll opens nothing.
 */
export function pressArticle(event: PointerEvent, id: number | string): void {
  if (isRowPress(event)) earlyArticle.ask(id)
}

/** The press that may become a tap: the first finger, or the main button (not a second finger, not the right button). */
export function isRowPress(event: Pick<PointerEvent, 'isPrimary' | 'button'>): boolean {
  return event.isPrimary && event.button === 0
}

/** The article page's request: the answer a press asked for, when it is this article's and fresh. */
export const openedArticle = earlyArticle.take

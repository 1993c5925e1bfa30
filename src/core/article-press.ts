// The article of a tapped row is asked for as the finger lifts, while the tap's click, the
// navigation and the page's mounting are still to come. Not on the press itself: every scroll
// starts with a press on some row, and the server counts each asking as a view.
import { ApiError } from './api'
import { articleApi } from './backend/article'
import type { Article } from './types'

/** How long an article asked for on a tap stays good for the page that then opens. */
export const EARLY_ANSWER_MS = 5000
/** A finger that moved further than this between press and lift was scrolling or swiping. */
export const TAP_SLOP_PX = 10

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
 * One answer asked for ahead of its page: a row's tap asks, the page that opens takes it
 * (once, when it is for the same article and asked no more than `maxAgeMs` ago), otherwise it
 * asks itself.
 */
export function createEarlyAnswer<T>(ask: (id: string) => Promise<T>, opts: EarlyOptions = {}) {
  const maxAge = opts.maxAgeMs ?? EARLY_ANSWER_MS
  const now = opts.now ?? Date.now
  let early: EarlyAsk<T> | null = null
  const fresh = (entry: EarlyAsk<T>, id: string) => entry.id === id && now() - entry.at <= maxAge

  return {
    /** A tap: asks for the article, unless a tap asked for it moments ago. */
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
    /** The page's own load: the tap's answer when it fits, else a request of its own. */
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

type PointerFacts = Pick<PointerEvent, 'pointerId' | 'isPrimary' | 'button' | 'clientX' | 'clientY'>

/** Where the pressing pointer came down: a lift is a tap when it is that pointer, barely moved. */
export function createTapWatch(slop = TAP_SLOP_PX) {
  let down: PointerFacts | null = null
  return {
    down(event: PointerFacts): void {
      // The first finger, or the mouse's main button: not a second finger, not the right button.
      down = event.isPrimary && event.button === 0 ? event : null
    },
    isTap(up: PointerFacts): boolean {
      const start = down
      down = null
      return (
        start !== null &&
        start.pointerId === up.pointerId &&
        Math.hypot(up.clientX - start.clientX, up.clientY - start.clientY) <= slop
      )
    },
  }
}

const taps = createTapWatch()
// One listener for every row; capture, so a row that stops the event still is seen.
if (typeof document !== 'undefined')
  document.addEventListener('pointerdown', (event) => taps.down(event), { capture: true, passive: true })

const earlyArticle = createEarlyAnswer<Article>((id) => articleApi.getArticle(id))

/** A row that links to an article: on the lift of a tap, its article is asked for. */
export function liftOnArticle(event: PointerEvent, id: number | string): void {
  if (taps.isTap(event)) earlyArticle.ask(id)
}

/** The article page's request: the answer a tap asked for, when it is this article's and fresh. */
export const openedArticle = earlyArticle.take

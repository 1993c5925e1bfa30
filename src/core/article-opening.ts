// Opening an article without a wait: the article page's code (with the body pipeline, its
// largest chunk) is fetched once the phone is idle on any list that links to articles, and the
// title of a tapped row is kept so the page can show it before the article's answer arrives.
import { afterFirstScreen } from './after-first-screen'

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

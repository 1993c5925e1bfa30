// Collection logic: the member's collected articles, filtered in place by the search text.
import { computed, ref } from 'vue'
import type { ArticleCalls } from '../../core/backend/article'
import { useLoad } from '../../core/load'
import type { Article } from '../../core/types'

/** The words of a search text, lower-cased; blanks of any kind separate them. */
export function searchWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
}

/** A title matches when it holds every word, in any order and case. */
export function matchesTitle(title: string, words: readonly string[]): boolean {
  const t = title.toLowerCase()
  return words.every((w) => t.includes(w))
}

export function createCollection(api: Pick<ArticleCalls, 'getCollection'>, log?: (message: string) => void) {
  const items = useLoad(() => api.getCollection(), [] as Article[], { log })
  const query = ref('')
  const words = computed(() => searchWords(query.value))
  const shown = computed(() => items.data.value.filter((a) => matchesTitle(a.title, words.value)))
  /** A search text that no collected title holds; a failed load shows its failure instead. */
  const notFound = computed(() => {
    const loaded = items.status.value === 'ready' || items.status.value === 'empty'
    return loaded && words.value.length > 0 && shown.value.length === 0
  })

  return { items, query, shown, notFound, getCollection: () => items.run() }
}

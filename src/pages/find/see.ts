// See list logic: the articles that have a picture, in the order served.
import type { ArticleCalls } from '../../core/backend/article'
import { formatDate } from '../../core/format'
import { useLoad } from '../../core/load'
import type { Article } from '../../core/types'

/** Rows are drawn in blocks of this many. */
export const SEE_BLOCK_SIZE = 30

export interface SeeRow {
  id: number
  title: string
  subtitle: string
  /** When the article was last changed, in the display format. */
  text: string
}

/** Only articles with a picture are listed; the picture itself is not shown. */
export function seeRows(articles: readonly Article[]): SeeRow[] {
  return articles
    .filter((a) => a.thumbnail !== '')
    .map((a) => ({ id: a.id, title: a.title, subtitle: a.abstract, text: formatDate(a.updated_at) }))
}

export function createSeeList(api: Pick<ArticleCalls, 'listArticles'>, log?: (message: string) => void) {
  const list = useLoad(async () => seeRows(await api.listArticles()), [] as SeeRow[], { log })
  return { list, getArticleList: () => list.run() }
}

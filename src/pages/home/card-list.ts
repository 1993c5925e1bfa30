// Card list logic ("/center/:name"): the centre's display name and its level-two categories.
import type { CategoryCalls } from '../../core/backend/category'
import { useLoad } from '../../core/load'
import type { CategoryCard } from '../../core/types'

/**
 * Route name to display name: the page title and what the page asks for. The two study centres
 * of the knowledge page are named after its buttons, so they get a title and content of their own.
 */
export const CARD_LIST_NAMES: Readonly<Record<string, string>> = {
  news: '闻资讯',
  culture: '文化站',
  knowledge: '微课堂',
  courseSpirit: '中央市委区委主要会议文件精神',
  courseZORV: '学习统战知识',
}

/** Any other route name stands for itself, as on the centre page. */
export function cardListName(routeName: string): string {
  return Object.hasOwn(CARD_LIST_NAMES, routeName) ? CARD_LIST_NAMES[routeName]! : routeName
}

/** The centre page of a level-two category, which is asked for by its name. */
export function centerPageUrl(categoryName: string): string {
  return `/center/${encodeURIComponent(categoryName)}/article`
}

export function createCardList(
  routeName: string,
  api: Pick<CategoryCalls, 'getLevelTwo'>,
  log?: (message: string) => void,
) {
  const title = cardListName(routeName)
  const load = useLoad<CategoryCard[]>(() => api.getLevelTwo(title), [], log ? { log } : {})
  return { centerTitle: routeName, title, load, getCategoryList: load.run }
}

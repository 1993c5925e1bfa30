// Centre page logic ("/center/:name/article"): the display name, the categories (one tab and one
// slide each) and which of them is shown.
import { reactive } from 'vue'
import type { CategoryCalls } from '../../core/backend/category'
import { useLoad } from '../../core/load'
import type { Category } from '../../core/types'

/** Route name to display name; any other name stands for itself. */
export const CENTER_NAMES: Readonly<Record<string, string>> = {
  culture: '文化艺术',
  knowledge: '微课堂',
}

export function centerName(routeName: string): string {
  return Object.hasOwn(CENTER_NAMES, routeName) ? CENTER_NAMES[routeName]! : routeName
}

export function createCenterPage(
  routeName: string,
  api: Pick<CategoryCalls, 'getCategories'>,
  log?: (message: string) => void,
) {
  const title = centerName(routeName)
  const load = useLoad<Category[]>(() => api.getCategories(title), [], log ? { log } : {})
  const state = reactive({ centerTitle: routeName, categoryActivedIndex: 0 })

  /** The slide now shown (after a tap on a tab or a swipe) marks its tab. */
  function updateActive(index: number): void {
    const last = load.data.value.length - 1
    state.categoryActivedIndex = Math.min(Math.max(index, 0), Math.max(last, 0))
  }

  async function getCategoryList(): Promise<void> {
    await load.run()
    updateActive(state.categoryActivedIndex)
  }

  return { title, load, state, getCategoryList, updateActive }
}

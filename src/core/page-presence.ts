// Whether the page that started something is still the one in front, so that a late answer
// neither moves a member who has gone on nor is told over a page it does not belong to.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Called while a page (or a piece inside one) is set up. Outside a component (a unit test, a
 * module-level action) there is no page to leave, and the answer always belongs.
 */
export function usePagePresence(): () => boolean {
  const instance = getCurrentInstance()
  if (instance === null) return () => true
  let unmounted = false
  onBeforeUnmount(() => (unmounted = true))
  return () => {
    if (unmounted) return false
    const node = instance.proxy?.$el as Node | null | undefined
    const element = node instanceof Element ? node : (node?.parentElement ?? null)
    const page = element?.closest('.page') ?? null
    // A page slid behind another (or still sliding in) is not the one the member sees.
    return page === null || page.classList.contains('page-current')
  }
}

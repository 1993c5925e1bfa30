// The index page's tabs keep their content when left (no unloading), so a tab's page is mounted
// once; it learns that it is shown again from the toolkit's tab:show event on its tab element.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function onTabShow(root: Ref<HTMLElement | null>, shown: () => void): void {
  let tab: Element | null = null
  const listener = () => shown()
  onMounted(() => {
    tab = root.value?.closest('.tab') ?? null
    tab?.addEventListener('tab:show', listener)
  })
  onBeforeUnmount(() => tab?.removeEventListener('tab:show', listener))
}

/**
 * A tab's first show and its later ones. A tab may be built ahead, hidden (the index page does it
 * when the phone is idle): its first show is then its first tab:show, not its mount, so it asks
 * for nothing until the member opens it. A page not inside a tab counts as shown when mounted.
 */
export function onTabShows(root: Ref<HTMLElement | null>, shows: { first(): void; again(): void }): void {
  let seen = false
  const show = () => {
    if (seen) return shows.again()
    seen = true
    shows.first()
  }
  onTabShow(root, show)
  onMounted(() => {
    const tab = root.value?.closest('.tab')
    if (!tab || tab.classList.contains('tab-active')) show()
  })
}

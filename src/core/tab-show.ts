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

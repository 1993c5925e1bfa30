import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref, type App } from 'vue'
import { onTabShows } from './tab-show'

let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/** Mounts a page using onTabShows inside host; answers what it was told, in order. */
function mountIn(host: HTMLElement): string[] {
  const told: string[] = []
  const Page = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      onTabShows(root, { first: () => told.push('first'), again: () => told.push('again') })
      return () => h('div', { ref: root }, 'tab page')
    },
  })
  document.body.append(host)
  app = createApp(Page)
  app.mount(host)
  return told
}

function element(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

const show = (tab: HTMLElement) => tab.dispatchEvent(new Event('tab:show'))

describe('onTabShows', () => {
  it('counts a page built as its tab is shown as shown when mounted, and later shows as again', () => {
    const tab = element('tab tab-active')
    const told = mountIn(tab)
    expect(told).toEqual(['first'])
    show(tab)
    show(tab)
    expect(told).toEqual(['first', 'again', 'again'])
  })

  it('counts a page outside any tab as shown when mounted', () => {
    expect(mountIn(element('page'))).toEqual(['first'])
  })

  it('tells a page built ahead in a hidden tab nothing until its tab is first shown', () => {
    const tab = element('tab')
    const told = mountIn(tab)
    expect(told).toEqual([])
    tab.classList.add('tab-active')
    show(tab)
    expect(told).toEqual(['first'])
    show(tab)
    expect(told).toEqual(['first', 'again'])
  })

  it('stops listening once unmounted', () => {
    const tab = element('tab')
    const told = mountIn(tab)
    app?.unmount()
    app = undefined
    show(tab)
    expect(told).toEqual([])
  })
})

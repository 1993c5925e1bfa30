import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { WarmTarget } from '../core/display-warm'
import { useWarmSizes } from './warm-sizes'

/** Idle callbacks held until run() is called, one at a time as the browser would. */
function holdIdle() {
  const queue: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (step: () => void) => queue.push(step))
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.splice(id - 1, 1, () => {}))
  return {
    pending: () => queue.length,
    runAll() {
      while (queue.length) queue.shift()?.()
    },
  }
}

const warmHosts = () => Array.from(document.querySelectorAll<HTMLElement>('[data-text-warm]'))

/** A piece of a page that offers these targets; answers the mounted app and its page. */
function mountOffering(targets: WarmTarget[]) {
  const page = document.createElement('div')
  page.className = 'page'
  page.innerHTML = '<p style="font-size: 15px">统一战线</p><div class="here"></div>'
  document.body.append(page)
  const Piece = defineComponent({
    setup() {
      useWarmSizes(() => ({ current: 1, targets }))
      return () => h('span', '标准')
    },
  })
  const app = createApp(Piece)
  app.mount(page.querySelector('.here')!)
  return { app, page }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('useWarmSizes', () => {
  it('warms the page for each target, one per idle moment, and lets go when unmounted', () => {
    const idle = holdIdle()
    const { app } = mountOffering([
      { scale: 4 / 3, floorPx: 0 },
      { scale: 2, floorPx: 0 },
    ])
    expect(warmHosts()).toHaveLength(0)
    expect(idle.pending()).toBe(1)
    idle.runAll()
    expect(warmHosts().map((host) => host.dataset.textWarm)).toEqual(['1.3333', '2'])
    app.unmount()
    expect(warmHosts()).toHaveLength(0)
  })

  it('warms nothing without a target', () => {
    const idle = holdIdle()
    mountOffering([])
    idle.runAll()
    expect(warmHosts()).toHaveLength(0)
  })

  it('warms nothing once unmounted before an idle moment came', () => {
    const idle = holdIdle()
    const { app } = mountOffering([{ scale: 2, floorPx: 0 }])
    app.unmount()
    idle.runAll()
    expect(warmHosts()).toHaveLength(0)
  })
})

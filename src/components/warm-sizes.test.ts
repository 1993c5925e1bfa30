/*
 * Drives the warming of text sizes by hand: idle callbacks go into a queue that a test empties
 * when it likes, and a replaced getAnimations both notes the scale on the root and decides whether
 * a transition seems to be running. What was warmed shows in two places, the list of scales seen
 * by the style passes and the data-text-warm hosts left in the document. The idle stubs and
 * getAnimations have to be in place before the component is mounted and the queue is run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { DisplayPrefs } from '../core/display'
import { WARM_STYLES, useWarmSizes } from './warm-sizes'

/** Idle callbacks held until run() is called, one at a time as the browser would. */
function holdIdle() {
  const queue: (() => void)[] = []
  // push answers the new length, so the id is the step's place in the queue counted from 1.
  vi.stubGlobal('requestIdleCallback', (step: () => void) => queue.push(step))
  // The cancelled step is swapped for an empty one rather than taken out, so the steps behind it
  // keep their places and their ids. This holds as long as nothing is shifted off while a step
  // waits.
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.splice(id - 1, 1, () => {}))
  return {
    pending: () => queue.length,
    runAll() {
      // The length is read anew each round, so steps queued by a running step are run too.
      while (queue.length) queue.shift()?.()
    },
  }
}

const warmHosts = () => Array.from(document.querySelectorAll<HTMLElement>('[data-text-warm]'))

/** A piece of a page that offers these targets; answers the mounted app and its page. */
function mountOffering(targets: DisplayPrefs[], withStyles?: boolean) {
  // The class lets the composable find this element as the page around the component; without it
  // the whole body would be warmed.
  const page = document.createElement('div')
  page.className = 'page'
  page.innerHTML = '<p style="font-size: 15px">统一战线</p><div class="here"></div>'
  document.body.append(page)
  const Piece = defineComponent({
    setup() {
      useWarmSizes(() => ({ current: { textSize: 'standard', elder: false }, targets }))
      return () => h('span', '标准')
    },
  })
  const app = createApp(Piece)
  // Provided only when the test says so; otherwise the composable's own default, true, applies.
  if (withStyles !== undefined) app.provide(WARM_STYLES, withStyles)
  app.mount(page.querySelector('.here')!)
  return { app, page }
}

/** Records the scale each style pass sees on the root; no transition ever runs. */
function rehearsals(): string[] {
  const seen: string[] = []
  document.getAnimations = () => {
    const scale = document.documentElement.style.getPropertyValue('--tv-text-scale')
    // An empty scale means the root is in its normal state, so that look is not counted as a pass.
    if (scale) seen.push(scale)
    return []
  }
  return seen
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
  // The replacement is an own property of the document, so deleting it uncovers whatever the
  // prototype has.
  Reflect.deleteProperty(document, 'getAnimations')
  document.documentElement.removeAttribute('style')
  document.body.innerHTML = ''
})

describe('useWarmSizes', () => {
  it('warms the page for each target, one per idle moment, and lets go when unmounted', () => {
    const idle = holdIdle()
    const passes = rehearsals()
    const { app } = mountOffering([
      { textSize: 'large', elder: false },
      { textSize: 'standard', elder: true },
    ])
    expect(warmHosts()).toHaveLength(0)
    // One step only, whatever the number of targets: the plan is made at the first idle moment,
    // and each step asks for the next moment after it has run.
    expect(idle.pending()).toBe(1)
    idle.runAll()
    // Each target's style, then its texts; the root put back after each pass.
    expect(passes).toEqual(['1.3333', '1.3'])
    expect(warmHosts().map((host) => host.dataset.textWarm)).toEqual(['1.3333', '1.3'])
    expect(document.documentElement.classList.contains('tv-elder')).toBe(false)
    app.unmount()
    expect(warmHosts()).toHaveLength(0)
  })

  it('leaves a style pass for a later moment while a transition runs, and gives up after a few', () => {
    const idle = holdIdle()
    // finish and cancel do nothing, so the transition is still listed at the next try.
    const running = { transitionProperty: 'transform', finish() {}, cancel() {} }
    document.getAnimations = () => [running] as unknown as Animation[]
    mountOffering([{ textSize: 'largest', elder: false }])
    // The style step answers false three times and is then dropped, which lets the text step
    // behind it run.
    idle.runAll()
    // Three moments without the pass, then the texts alone.
    expect(document.documentElement.style.getPropertyValue('--tv-text-scale')).toBe('')
    expect(warmHosts().map((host) => host.dataset.textWarm)).toEqual(['2'])
  })

  it('makes the style passes again after a style sheet loads, once for several, while the page is drawn', () => {
    const idle = holdIdle()
    const passes = rehearsals()
    const { page } = mountOffering([{ textSize: 'standard', elder: true }])
    idle.runAll()
    expect(passes).toEqual(['1.3'])
    const loaded = (tag: string, rel?: string) => {
      const el = document.createElement(tag)
      if (rel) el.setAttribute('rel', rel)
      document.head.append(el)
      // A load event does not bubble; the composable hears it because it listens on the document
      // in the capture phase.
      el.dispatchEvent(new Event('load'))
    }
    // Neither an image nor a preload link is a style sheet, so no step is queued.
    loaded('img')
    loaded('link', 'preload')
    idle.runAll()
    expect(passes).toEqual(['1.3'])
    loaded('link', 'stylesheet')
    // The pass queued by the first load has not run yet, so this one adds nothing and a single
    // pass serves both.
    loaded('link', 'stylesheet')
    idle.runAll()
    expect(passes).toEqual(['1.3', '1.3'])
    // A page slid behind gains nothing from it.
    page.checkVisibility = () => false
    // The load still queues a step, but a page that is not drawn counts as done without a pass, so
    // it is not tried again.
    loaded('link', 'stylesheet')
    idle.runAll()
    expect(passes).toEqual(['1.3', '1.3'])
  })

  it('lays the texts out but makes no style pass where the styles are not to be warmed', () => {
    const idle = holdIdle()
    const passes = rehearsals()
    mountOffering([{ textSize: 'standard', elder: true }], false)
    idle.runAll()
    const sheet = document.createElement('link')
    sheet.rel = 'stylesheet'
    document.head.append(sheet)
    // With the style passes off, no load listener was added, so this queues nothing.
    sheet.dispatchEvent(new Event('load'))
    idle.runAll()
    expect(passes).toEqual([])
    expect(warmHosts().map((host) => host.dataset.textWarm)).toEqual(['1.3'])
  })

  it('warms nothing without a target', () => {
    const idle = holdIdle()
    mountOffering([])
    // The planning step still runs, finds no targets, and adds no steps.
    idle.runAll()
    expect(warmHosts()).toHaveLength(0)
  })

  it('warms nothing once unmounted before an idle moment came', () => {
    const idle = holdIdle()
    const { app } = mountOffering([{ textSize: 'largest', elder: false }])
    app.unmount()
    idle.runAll()
    expect(warmHosts()).toHaveLength(0)
  })
})

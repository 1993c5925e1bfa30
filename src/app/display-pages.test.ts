/*
 * Fires the toolkit's page events by hand, bubbling up to the document listeners, and checks
 * whether a fake transition was ended. The listeners are installed once for the whole run, while
 * each test gets a new Pinia and its own element, so a page recorded as hidden in one test cannot
 * match in another. The order that matters is afterout, a display change, beforein, then one
 * frame.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../core/bridge', () => ({ bridge: {} }))
const { useDisplayStore } = await import('../core/display')
const { installDisplayPages } = await import('./display-pages')

/**
 * Frame callbacks run in the order they were requested, so one requested after the listener's own
 * resolves when the settling is done.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** A page whose elements run one transition of font-size; `ended` tells whether it was ended. */
function page() {
  const el = document.createElement('div')
  el.className = 'page'
  document.body.append(el)
  const running = { transitionProperty: 'font-size', ended: false, finish: () => (running.ended = true) }
  const getAnimations = vi.fn(() => [running])
  Object.defineProperty(el, 'getAnimations', { value: getAnimations })
  return { el, running, getAnimations }
}
const fire = (el: Element, type: string) => el.dispatchEvent(new CustomEvent(type, { bubbles: true }))

beforeAll(() => installDisplayPages(document))
beforeEach(() => setActivePinia(createPinia()))

describe('a page slid back in', () => {
  it('has the size transitions a change made while it was behind ended in its first frame', async () => {
    const { el, running, getAnimations } = page()
    fire(el, 'page:afterout')
    useDisplayStore().setTextSize('largest')
    fire(el, 'page:beforein')
    // Settling waits for requestAnimationFrame, so nothing has ended straight after the event.
    expect(running.ended).toBe(false)
    await nextFrame()
    expect(getAnimations).toHaveBeenCalledWith({ subtree: true })
    expect(running.ended).toBe(true)
  })

  it.each([
    ['nothing changed while it was behind', false],
    ['it was never behind (a new page)', true],
  ])('is left alone when %s', async (_what, isNew) => {
    const { el, running, getAnimations } = page()
    if (!isNew) fire(el, 'page:afterout')
    fire(el, 'page:beforein')
    await nextFrame()
    expect(getAnimations).not.toHaveBeenCalled()
    expect(running.ended).toBe(false)
  })

  it('catches up once: shown again with no change since, it is left alone', async () => {
    const { el, getAnimations } = page()
    fire(el, 'page:afterout')
    useDisplayStore().setElderMode(true)
    fire(el, 'page:beforein')
    await nextFrame()
    // The first beforein deleted the page's record, so this one finds undefined and returns before
    // getAnimations; the count stays at 1.
    fire(el, 'page:beforein')
    await nextFrame()
    expect(getAnimations).toHaveBeenCalledTimes(1)
  })
})

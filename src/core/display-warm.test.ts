/*
 * Exercises the two halves of warming a text size: rehearsing the document's style at a choice,
 * and laying out the page's texts at its sizes out of sight. The rehearsal is watched through a
 * replaced document.getAnimations, since each call to it stands for one style pass. The size and
 * text helpers are checked on plain values, then drawnTexts and warmTexts on real elements. The
 * tests share one document, so whatever they leave on the root, the body and getAnimations is
 * taken off after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyDisplayPrefs } from './display'
import {
  WARM_TEXTS_MAX,
  drawnTexts,
  rehearseStyle,
  sizeAt,
  uniqueTexts,
  warmTarget,
  warmTexts,
  type DrawnText,
} from './display-warm'

const drawn = (text: string, px = 16, family = 'sans-serif'): DrawnText => ({
  text,
  px,
  family,
  weight: '400',
  style: 'normal',
  letterSpacing: 'normal',
})

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('style')
  document.documentElement.removeAttribute('class')
  document.documentElement.removeAttribute('data-text-size')
  // The tests put getAnimations on the document object itself, so deleting it there uncovers
  // whatever the prototype offers, if anything.
  Reflect.deleteProperty(document, 'getAnimations')
})

/** A stand-in for the browser's transitions and animations, as getAnimations() answers them. */
const transition = (property: string) => ({
  transitionProperty: property,
  cancelled: false,
  // Needed though it does nothing: isTransition asks for a finish function as well as
  // transitionProperty, and without it these objects would be passed over and not cancelled.
  finish() {},
  cancel() {
    this.cancelled = true
  },
})
/**
 * Has no transitionProperty, which is what makes isTransition refuse it.
 */
const animation = () => ({
  animationName: 'spin',
  cancelled: false,
  cancel() {
    this.cancelled = true
  },
})

describe('rehearseStyle', () => {
  const root = document.documentElement
  // Sorted, because taking a class off and putting it back moves it to the end of the list; only
  // the set of classes has to match.
  const classes = () => [...root.classList].sort().join(' ')
  const rootNow = () => [root.getAttribute('style'), classes(), root.dataset.textSize]

  it.each([
    [
      '长辈版 on',
      { textSize: 'standard', elder: false },
      { textSize: 'standard', elder: true },
      '1.3 md tv-elder tv-text-scaled',
    ],
    [
      '超大 to 大',
      { textSize: 'largest', elder: false },
      { textSize: 'large', elder: false },
      '1.3333 md tv-text-scaled',
    ],
    ['大 with 长辈版 to standard', { textSize: 'large', elder: true }, { textSize: 'standard', elder: false }, '1 md'],
  ] as const)('%s: one style pass at the choice, the root put back exactly', (_what, now, target, passAt) => {
    applyDisplayPrefs(root, now)
    root.classList.add('md')
    const before = rootNow()
    const state = () => `${root.style.getPropertyValue('--tv-text-scale')} ${classes()}`
    const drawn = state()
    const passes: string[] = []
    // Records the root at the moment of each call. In the last case that gives 1.3333 with both
    // display classes, then "1 md", then 1.3333 with both again.
    document.getAnimations = () => {
      passes.push(state())
      return []
    }
    expect(rehearseStyle(root, target)).toBe(true)
    expect(rootNow()).toEqual(before)
    // The check before, the pass at the choice, the pass back.
    expect(passes).toEqual([drawn, passAt, drawn])
  })

  it('cancels the transitions the passes started, and leaves animations alone', () => {
    const started = [transition('height'), transition('transform')]
    const spinner = animation()
    let passes = 0
    // The first call is the guard, which would give up on seeing a transition, so the started ones
    // appear only from the second call on. The cancelling loop reads the third answer.
    document.getAnimations = () => (passes++ === 0 ? [spinner] : [spinner, ...started]) as unknown as Animation[]
    expect(rehearseStyle(root, { textSize: 'largest', elder: false })).toBe(true)
    // Both are cancelled whatever they animate; settleSizeTransitions, by contrast, would leave
    // the transform running.
    expect(started.map((t) => t.cancelled)).toEqual([true, true])
    expect(spinner.cancelled).toBe(false)
  })

  it('does nothing while a transition runs, nor without getAnimations()', () => {
    applyDisplayPrefs(root, { textSize: 'large', elder: false })
    const before = rootNow()
    const running = transition('background-color')
    const seen: string[] = []
    document.getAnimations = () => {
      seen.push(root.style.getPropertyValue('--tv-text-scale'))
      return [running] as unknown as Animation[]
    }
    expect(rehearseStyle(root, { textSize: 'largest', elder: true })).toBe(false)
    // A single entry at the old scale shows that the guard returned before the choice was put on
    // the root.
    expect(seen).toEqual(['1.3333'])
    expect(running.cancelled).toBe(false)
    expect(rootNow()).toEqual(before)

    Reflect.deleteProperty(document, 'getAnimations')
    // An own property holding undefined hides any version on the prototype, so the typeof check
    // fails. It has to be configurable for the cleanup after the test to delete it.
    Object.defineProperty(document, 'getAnimations', { value: undefined, configurable: true })
    expect(rehearseStyle(root, { textSize: 'largest', elder: true })).toBe(false)
    expect(rootNow()).toEqual(before)
  })
})

describe('warmTarget', () => {
  it.each([
    [
      { textSize: 'standard', elder: false },
      { scale: 1, floorPx: 0 },
    ],
    [
      { textSize: 'larger', elder: false },
      { scale: 5 / 3, floorPx: 0 },
    ],
    [
      { textSize: 'standard', elder: true },
      { scale: 1.3, floorPx: 18 },
    ],
    [
      { textSize: 'largest', elder: true },
      { scale: 2, floorPx: 18 },
    ],
  ] as const)('%o gives %o', (prefs, target) => {
    // The scale is compared unrounded, 5 / 3 and not 1.6667: rounding happens only when scaleValue
    // writes it. With the elder mode on, standard rises to 1.3 while largest stays at 2, and both
    // get the floor.
    expect(warmTarget(prefs)).toEqual(target)
  })
})

describe('sizeAt', () => {
  it.each([
    ['standard to 大', 16, 1, { scale: 4 / 3, floorPx: 0 }, 'calc(16px * 1.3333)'],
    ['standard to 超大', 15, 1, { scale: 2, floorPx: 0 }, 'calc(15px * 2)'],
    // The size written in the sheet comes back from a size drawn larger.
    ['大 to 特大', 16 * 1.3333, 1.3333, { scale: 5 / 3, floorPx: 0 }, 'calc(16px * 1.6667)'],
    ['half pixels kept', 13.5 * 1.6667, 1.6667, { scale: 1, floorPx: 0 }, 'calc(13.5px * 1)'],
    ['长辈版 on, with its floor', 12, 1, { scale: 1.3, floorPx: 18 }, 'max(18px, calc(12px * 1.3))'],
  ])('%s', (_what, px, current, target, css) => {
    // For 大 to 特大, 16 * 1.3333 is 21.3328, and dividing by 1.3333 gives 16 back before the new
    // factor is written. In the floor case 12 * 1.3 is 15.6, so the browser would draw 18px.
    expect(sizeAt(px, current, target)).toBe(css)
  })
})

describe('uniqueTexts', () => {
  it('keeps each text in each font once, trimmed, and drops blank ones', () => {
    const texts = uniqueTexts([
      drawn(' 大 '),
      drawn('大'),
      drawn('大', 20),
      drawn('大', 16, 'serif'),
      drawn('   '),
      drawn('标准'),
    ])
    // The first two entries differ only in blanks, which are trimmed before the key is built, so
    // they merge. Order is that of first appearance.
    expect(texts.map((t) => [t.text, t.px, t.family])).toEqual([
      ['大', 16, 'sans-serif'],
      ['大', 20, 'sans-serif'],
      ['大', 16, 'serif'],
      ['标准', 16, 'sans-serif'],
    ])
  })

  it(`stops at ${WARM_TEXTS_MAX} texts`, () => {
    // With a limit of 80 this makes 85 different texts; the loop stops after the 80th, whose index
    // is 79.
    const many = Array.from({ length: WARM_TEXTS_MAX + 5 }, (_, i) => drawn(`第${i}行`))
    const texts = uniqueTexts(many)
    expect(texts).toHaveLength(WARM_TEXTS_MAX)
    expect(texts.at(-1)?.text).toBe(`第${WARM_TEXTS_MAX - 1}行`)
  })
})

describe('drawnTexts', () => {
  it('reads the texts of the element in their fonts, leaving icons and what is not drawn out', () => {
    document.body.innerHTML = `
      <div class="page">
        <p style="font-size: 15px; font-weight: 700">统一战线</p>
        <span style="font-size: 16px">长辈版</span>
        <i class="icon f7-icons" style="font-size: 28px">chevron_left</i>
        <span class="icon-wrap"><i class="icon material-icons">home</i></span>
        <span>  </span>
        <div class="tab"><span>其他页签</span></div>
      </div>`
    // A tab not shown: the browser skips it, and so does the warming.
    const tab = document.querySelector<HTMLElement>('.tab span')!
    // Replaced on the span and not on the tab around it, because drawnTexts asks the direct parent
    // of each text node.
    tab.checkVisibility = () => false
    const texts = drawnTexts(document.querySelector('.page')!)
    expect(texts.map((t) => [t.text, t.px])).toEqual([
      ['统一战线', 15],
      ['长辈版', 16],
    ])
    expect(texts[0]?.weight).toBe('700')
  })
})

describe('warmTexts', () => {
  it('lays the texts out at the target out of sight and of every reader, until disposed', () => {
    const dispose = warmTexts(document, [drawn('字体大小', 16), drawn('标准', 15)], 1, { scale: 2, floorPx: 0 })
    const host = document.body.lastElementChild as HTMLElement
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.style.visibility).toBe('hidden')
    expect(host.style.contentVisibility).toBe('hidden')
    expect(host.dataset.textWarm).toBe('2')
    // Closed: no query of the page, nor a test's, finds the texts twice.
    expect(host.shadowRoot).toBeNull()
    expect(document.body.textContent).not.toContain('字体大小')

    // The host stays in the body until this call, and removing it takes the shadow root and its
    // lines along.
    dispose()
    expect(document.body.children).toHaveLength(0)
  })

  it('gives each text the size the build writes for the target', () => {
    const shadows: ShadowRoot[] = []
    const attach = HTMLElement.prototype.attachShadow
    // A closed root cannot be reached through host.shadowRoot, so it is caught as it is made. A
    // plain function is needed here, since the element arrives as this and must be passed on to
    // the real method.
    HTMLElement.prototype.attachShadow = function (init) {
      const root = attach.call(this, init)
      shadows.push(root)
      return root
    }
    try {
      warmTexts(document, [drawn('字体大小', 16, 'serif'), drawn('标准', 14)], 1, { scale: 1.3, floorPx: 18 })
    } finally {
      // Restored even when warmTexts throws, or later tests would run on the patched prototype.
      HTMLElement.prototype.attachShadow = attach
    }
    const lines = Array.from(shadows[0]?.children ?? [])
    expect(lines.map((l) => [l.textContent, l.getAttribute('style')])).toEqual([
      ['字体大小', 'font: normal 400 max(18px, calc(16px * 1.3)) serif; letter-spacing: normal'],
      ['标准', 'font: normal 400 max(18px, calc(14px * 1.3)) sans-serif; letter-spacing: normal'],
    ])
  })
})

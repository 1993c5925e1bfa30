/*
 * Covers the display choices from storage to the document root: reading them back with defaults,
 * turning them into a scale, writing scale and classes, and the store that does this on each
 * change. Storage, Pinia and the root are reset before each test, because the store reads
 * localStorage when it is first used and then draws on the shared root. A test that needs kept
 * choices therefore writes them before calling useDisplayStore. The last groups check which
 * running transitions a change ends, and when.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The session store (where the storage helpers live) pulls in the bridge; none is needed here.
vi.mock('./bridge', () => ({ bridge: {} }))

/**
 * Imported dynamically below the mock, so that whatever display loads in turn gets the empty
 * bridge.
 */
const {
  ELDER_CLASS,
  SCALED_CLASS,
  TEXT_SIZES,
  applyDisplayPrefs,
  displayChanges,
  settleSizeTransitions,
  storedDisplayPrefs,
  textScale,
  useDisplayStore,
} = await import('./display')

/** A running transition of one property, as the DOM gives it; `finished` tells whether it was ended. */
function transition(property: string) {
  return {
    transitionProperty: property,
    finished: false,
    finish() {
      this.finished = true
    },
  }
}

/**
 * Callbacks of one frame run in the order they were requested, so when this resolves, those the
 * setters requested earlier have already run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

const root = () => document.documentElement
const scaleOn = (el: HTMLElement) => el.style.getPropertyValue('--tv-text-scale')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  root().removeAttribute('style')
  // Stands for a class the toolkit owns, which applying and removing the display classes must
  // leave in place.
  root().className = 'md'
  delete root().dataset.textSize
})

describe('the four sizes', () => {
  it('are 标准, 大, 特大 and 超大, with article bodies (15 px) at 15, 20, 25 and 30 px', () => {
    // Rounded to three decimals so that floating-point noise from factors such as 4 / 3 cannot
    // fail the comparison.
    expect(TEXT_SIZES.map((s) => [s.label, Math.round(15 * s.scale * 1000) / 1000])).toEqual([
      ['标准', 15],
      ['大', 20],
      ['特大', 25],
      ['超大', 30],
    ])
  })
})

describe('storedDisplayPrefs', () => {
  it.each([
    ['nothing stored', null, null, { textSize: 'standard', elder: false }],
    ['both kept', '"largest"', 'true', { textSize: 'largest', elder: true }],
    ['elder off', '"large"', 'false', { textSize: 'large', elder: false }],
    ['a size that is not one of the four', '"huge"', 'true', { textSize: 'standard', elder: true }],
    ['a size that is no JSON', 'largest', 'true', { textSize: 'standard', elder: true }],
    ['a size of the wrong type', '2', null, { textSize: 'standard', elder: false }],
    ['an elder value that is no boolean', '"larger"', '"yes"', { textSize: 'larger', elder: false }],
    ['an elder value that is no JSON', '"larger"', 'tru', { textSize: 'larger', elder: false }],
  ])('%s', (_what, size, elder, prefs) => {
    // Null leaves the key unset. The strings go in raw, past persistItem, so that broken JSON can
    // be tried too. Each value falls back on its own: "huge" gives the standard size, yet the
    // elder switch beside it stays true.
    if (size !== null) localStorage.setItem('textSize', size)
    if (elder !== null) localStorage.setItem('elderMode', elder)
    expect(storedDisplayPrefs()).toEqual(prefs)
  })
})

describe('textScale', () => {
  it.each([
    ['standard', false, 1],
    ['largest', false, 2],
    // Elder mode raises small text to 1.3 (14 px block text to 18.2 px) and leaves larger choices be.
    ['standard', true, 1.3],
    ['large', true, 4 / 3],
    ['larger', true, 5 / 3],
    ['largest', true, 2],
  ] as const)('%s with elder %s draws text at %d×', (textSize, elder, scale) => {
    // The elder mode takes the larger of the chosen factor and 1.3, so 大 at about 1.333 already
    // passes the minimum and is not raised.
    expect(textScale({ textSize, elder })).toBeCloseTo(scale, 6)
  })
})

describe('applyDisplayPrefs', () => {
  it('puts the scale and the classes on the root, and takes them off again', () => {
    const el = root()
    applyDisplayPrefs(el, { textSize: 'largest', elder: true })
    expect(scaleOn(el)).toBe('2')
    expect(el.classList.contains(SCALED_CLASS)).toBe(true)
    expect(el.classList.contains(ELDER_CLASS)).toBe(true)
    expect(el.dataset.textSize).toBe('largest')

    applyDisplayPrefs(el, { textSize: 'standard', elder: false })
    expect(scaleOn(el)).toBe('1')
    expect(el.classList.contains(SCALED_CLASS)).toBe(false)
    expect(el.classList.contains(ELDER_CLASS)).toBe(false)
    // The toolkit's own classes stay.
    expect(el.classList.contains('md')).toBe(true)
  })

  it('writes a short scale', () => {
    applyDisplayPrefs(root(), { textSize: 'large', elder: false })
    // Four decimals at most, with trailing zeros dropped by the trip through Number: 4 / 3 becomes
    // 1.3333, while 2 is written as 2 and not 2.0000.
    expect(scaleOn(root())).toBe('1.3333')
  })
})

describe('the display store', () => {
  it('starts from what is stored', () => {
    localStorage.setItem('textSize', '"larger"')
    localStorage.setItem('elderMode', 'true')
    const display = useDisplayStore()
    expect(display.textSize).toBe('larger')
    expect(display.elder).toBe(true)
    expect(display.textSizeLabel).toBe('特大')
  })

  it('keeps and applies each choice at once', () => {
    const display = useDisplayStore()
    display.setTextSize('largest')
    expect(localStorage.getItem('textSize')).toBe('"largest"')
    // No frame is awaited: storage and root are written within the setter, and only the settling
    // of transitions waits for the next frame.
    expect(scaleOn(root())).toBe('2')
    expect(display.textSizeLabel).toBe('超大')

    display.setElderMode(true)
    expect(localStorage.getItem('elderMode')).toBe('true')
    expect(root().classList.contains(ELDER_CLASS)).toBe(true)

    display.setTextSize('standard')
    // The elder mode keeps text at its minimum.
    expect(scaleOn(root())).toBe('1.3')
    display.setElderMode(false)
    expect(localStorage.getItem('elderMode')).toBe('false')
    expect(scaleOn(root())).toBe('1')
    // The class depends on the resulting scale and not on the size alone: it stays while the elder
    // mode holds standard text at 1.3 and goes once the scale is back to 1.
    expect(root().classList.contains(SCALED_CLASS)).toBe(false)
  })

  it('draws the kept choices on the element it is given', () => {
    localStorage.setItem('textSize', '"large"')
    // A detached element, so the values found on it can only come from the argument and not from
    // the default root.
    const el = document.createElement('html')
    useDisplayStore().apply(el)
    expect(el.dataset.textSize).toBe('large')
    expect(el.classList.contains(SCALED_CLASS)).toBe(true)
  })
})

describe('settleSizeTransitions', () => {
  it.each([
    ['font-size', true],
    ['line-height', true],
    ['height', true],
    ['min-height', true],
    ['width', true],
    ['top', true],
    ['padding-left', true],
    ['border-top-left-radius', true],
    ['transform', false],
    ['opacity', false],
    ['background-color', false],
    ['border-bottom-color', false],
    ['color', false],
    ['box-shadow', false],
  ])('a transition of %s is ended: %s', (property, ended) => {
    const running = transition(property)
    // The pattern lists what may go on running, so a property it does not name counts as resizing.
    // Any name ending in -color passes, which is why border-bottom-color is left alone but
    // border-top-left-radius is ended.
    expect(settleSizeTransitions([running])).toBe(ended ? 1 : 0)
    expect(running.finished).toBe(ended)
  })

  it('leaves keyframe animations (a ripple, a spinner) running', () => {
    let finished = false
    // It has a finish function like a transition, so only the missing transitionProperty keeps it
    // from being ended.
    const spinner = { animationName: 'md-preloader-rotate', finish: () => (finished = true) }
    expect(settleSizeTransitions([spinner, transition('font-size')])).toBe(1)
    expect(finished).toBe(false)
  })
})

describe('a change while the app runs', () => {
  it('ends the size transitions it starts in the frame that shows it, and is counted', async () => {
    const running = [transition('font-size'), transition('transform')]
    const getAnimations = vi.fn(() => running)
    Object.defineProperty(document, 'getAnimations', { value: getAnimations, configurable: true })
    try {
      const display = useDisplayStore()
      // The counter belongs to the module and is not reset between tests, so only the difference
      // from here means anything.
      const before = displayChanges()
      display.setTextSize('larger')
      display.setElderMode(true)
      expect(displayChanges()).toBe(before + 2)
      // Each setter requests its own callback, so the same list is settled twice in this frame;
      // the flag just stays true.
      await nextFrame()
      expect(getAnimations).toHaveBeenCalled()
      expect(running.map((t) => t.finished)).toEqual([true, false])
    } finally {
      Reflect.deleteProperty(document, 'getAnimations')
    }
  })

  it('the start-up drawing is no change', () => {
    const before = displayChanges()
    // apply draws through applyDisplayPrefs directly, without the step that counts a change and
    // requests a frame.
    useDisplayStore().apply()
    expect(displayChanges()).toBe(before)
  })
})

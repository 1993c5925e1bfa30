import { afterEach, describe, expect, it } from 'vitest'
import { WARM_TEXTS_MAX, drawnTexts, sizeAt, uniqueTexts, warmTexts, type DrawnText } from './display-warm'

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
    expect(texts.map((t) => [t.text, t.px, t.family])).toEqual([
      ['大', 16, 'sans-serif'],
      ['大', 20, 'sans-serif'],
      ['大', 16, 'serif'],
      ['标准', 16, 'sans-serif'],
    ])
  })

  it(`stops at ${WARM_TEXTS_MAX} texts`, () => {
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

    dispose()
    expect(document.body.children).toHaveLength(0)
  })

  it('gives each text the size the build writes for the target', () => {
    const shadows: ShadowRoot[] = []
    const attach = HTMLElement.prototype.attachShadow
    HTMLElement.prototype.attachShadow = function (init) {
      const root = attach.call(this, init)
      shadows.push(root)
      return root
    }
    try {
      warmTexts(document, [drawn('字体大小', 16, 'serif'), drawn('标准', 14)], 1, { scale: 1.3, floorPx: 18 })
    } finally {
      HTMLElement.prototype.attachShadow = attach
    }
    const lines = Array.from(shadows[0]?.children ?? [])
    expect(lines.map((l) => [l.textContent, l.getAttribute('style')])).toEqual([
      ['字体大小', 'font: normal 400 max(18px, calc(16px * 1.3)) serif; letter-spacing: normal'],
      ['标准', 'font: normal 400 max(18px, calc(14px * 1.3)) sans-serif; letter-spacing: normal'],
    ])
  })
})

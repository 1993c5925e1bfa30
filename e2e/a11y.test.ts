// Accessibility, screen by screen: axe-core (WCAG 2.1 A and AA) finds no serious or critical
// violation on any screen, signed in or out. A new screen is one more line in the table (e2e/screens.ts).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, navigateTo, signInAs, useBrowserTest } from './support'
import { screens, seriousFindings } from './screens'

const t = useBrowserTest()

interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Tap targets smaller than 44 × 44 px whose spacing does not make up for it: the 44 px square
 * centred on a small target must hold no part of another target (nor of another small target's
 * square). Links inside an article's body are its text, not controls, and are left out.
 */
async function crowdedTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const MIN = 44
    const selector = [
      'a[href]',
      'button',
      'select',
      'textarea',
      'input:not([type="hidden"])',
      '[role="button"]',
      '[role="link"]',
      '[tabindex]:not([tabindex="-1"])',
      'label.item-checkbox',
      '.link',
    ].join(', ')
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        el.closest('[aria-hidden="true"], .page-previous') === null
      )
    }
    const all = Array.from(document.querySelectorAll(selector)).filter(
      (el) => visible(el) && el.closest('.article-body') === null,
    )
    // A control inside another one (an icon inside a link) is part of it.
    const targets = all.filter((el) => !all.some((other) => other !== el && other.contains(el)))
    const boxes = targets.map((el) => el.getBoundingClientRect())
    const small = boxes.map((b) => b.width < MIN || b.height < MIN)
    const centre = (b: DOMRect) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 })
    const crowded: { what: string; width: number; height: number }[] = []
    boxes.forEach((box, i) => {
      if (!small[i]) return
      const c = centre(box)
      const square = { left: c.x - MIN / 2, right: c.x + MIN / 2, top: c.y - MIN / 2, bottom: c.y + MIN / 2 }
      const clash = boxes.some((other, j) => {
        if (j === i) return false
        if (small[j]) {
          const o = centre(other)
          return Math.abs(o.x - c.x) < MIN && Math.abs(o.y - c.y) < MIN
        }
        return (
          other.left < square.right &&
          other.right > square.left &&
          other.top < square.bottom &&
          other.bottom > square.top
        )
      })
      if (clash) {
        const el = targets[i]!
        const label = el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 20)
        crowded.push({
          what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        })
      }
    })
    return crowded
  })
}

/** Waits until the main view has one page and no transition under way. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main')
    return view !== null && !view.querySelector('.page-next, .page-transitioning, .router-transition')
  })
  await page.waitForTimeout(400)
}

describe('axe-core finds no serious or critical WCAG 2.1 A/AA violation, and tap targets have room', () => {
  it.each(screens.map((s) => [`${s.name}, signed ${s.signedIn ? 'in' : 'out'}`, s] as const))(
    '%s',
    async (_name, screen) => {
      const phone = await t.phone()
      try {
        const { page } = phone
        if (screen.signedIn) await signInAs(page, DEMO_USER, DEMO_PASSWORD)
        const route = typeof screen.route === 'string' ? screen.route : await screen.route(page)
        if (route !== '/index/') await navigateTo(page, route)
        await page.locator(`.view-main .page-current ${screen.ready}`).first().waitFor({ state: 'attached' })
        await settled(page)
        const findings = (await seriousFindings(page)).filter((f) => !screen.known?.includes(f.id))
        const report = findings.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
        expect(findings, report).toEqual([])
        const crowded = await crowdedTargets(page)
        expect(crowded, crowded.map((c) => `${c.what} ${c.width}×${c.height}`).join('\n')).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )
})

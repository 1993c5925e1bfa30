// Every screen of the app (the table of e2e/screens.ts) at every text size, alone and with the
// elder mode: axe-core finds no serious or critical violation, as at the standard size; nothing
// is beyond the screen, cut off or overlapping; no line clamp hides text; icons grow with the
// text; with "长辈版" no text is under 18 px and every tap target is 60 × 60 px or more. A
// screenshot of each at "超大".
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, navigateTo, screenshot, signInAs, useBrowserTest } from './support'
import { keptDisplay, layoutProblems, smallTargets, type TextSize } from './layout'
import { screens, seriousFindings, type Screen } from './screens'
import { floors, smallIcons, textProblems } from './text-checks'

const t = useBrowserTest()

interface Setting {
  label: string
  size: TextSize
  elder: boolean
}

// The standard size has the accessibility table of its own (a11y.test.ts).
const SETTINGS: Setting[] = [
  { label: '大', size: 'large', elder: false },
  { label: '特大', size: 'larger', elder: false },
  { label: '超大', size: 'largest', elder: false },
  { label: '标准 with 长辈版', size: 'standard', elder: true },
  { label: '超大 with 长辈版', size: 'largest', elder: true },
]

/** Marks the page shown, so the next one can be told from it. */
const markLeft = (page: Page) =>
  page.evaluate(() => document.querySelector('.view-main .page-current')?.setAttribute('data-left', ''))

/** Opens a screen from wherever the phone is, and waits until it has loaded and stands still. */
async function open(page: Page, screen: Screen): Promise<void> {
  const route = typeof screen.route === 'string' ? screen.route : await screen.route(page)
  // An index address opens a new index page only from another page.
  const onIndex = async () => (await page.locator('.view-main .page-current').getAttribute('data-name')) === 'index'
  if (route.startsWith('/index/') && (await onIndex())) {
    await markLeft(page)
    await navigateTo(page, '/error')
    await page.locator('.view-main .page-current:not([data-left])[data-name="error"]').waitFor()
  }
  await markLeft(page)
  await navigateTo(page, route)
  await page.locator(`.view-main .page-current:not([data-left]) ${screen.ready}`).first().waitFor({ state: 'attached' })
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main')
    return view !== null && !view.querySelector('.page-next, .page-transitioning, .router-transition')
  })
  await page.waitForTimeout(400)
}

const slug = (screen: Screen) => `${screen.name.replace(/[^\w]+/g, '-')}-${screen.signedIn ? 'in' : 'out'}`

/** Each screen's faults with this setting kept on the phone: one phone signed out, one signed in. */
async function faults({ size, elder }: Setting): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const signedIn of [false, true]) {
    const phone = await t.phone({ localStorage: keptDisplay(size, elder) })
    const { page } = phone
    try {
      if (signedIn) await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      for (const screen of screens.filter((s) => s.signedIn === signedIn)) {
        await open(page, screen)
        // Layout first: the accessibility pass scrolls the page.
        const problems = await layoutProblems(page)
        if (elder) problems.push(...(await smallTargets(page)).map((target) => `smaller than 60 × 60: ${target}`))
        const floor = floors(size, elder)
        problems.push(...(await textProblems(page, floor.text)), ...(await smallIcons(page, floor.icon)))
        if (size === 'largest') await screenshot(page, `${elder ? 'largest-elder' : 'largest'}-${slug(screen)}`)
        for (const finding of await seriousFindings(page)) {
          if (!screen.known?.includes(finding.id))
            problems.push(`${finding.impact} ${finding.id}: ${finding.help} (${finding.targets.join(', ')})`)
        }
        if (problems.length) found[`${screen.name}, signed ${signedIn ? 'in' : 'out'}`] = problems
      }
    } finally {
      await phone.close()
    }
  }
  return found
}

describe('every screen', () => {
  it.concurrent.each(SETTINGS)(
    'at $label: whole, icons grown, 18 px text and 60 px targets with 长辈版, and nothing serious for axe-core',
    async (setting) => {
      expect(await faults(setting)).toEqual({})
    },
    300_000,
  )
})

/*
 * Checks that the built app is served and starts: first the raw HTML through a plain fetch, then
 * the index page in Chromium. The second test closes its phone even when an assertion fails.
 */
import { expect, test } from 'vitest'
import { navTitle, screenshot, useBrowserTest } from './support'

const t = useBrowserTest()

test('the server serves the built app at "/"', async () => {
  const res = await fetch(`${t.url}/`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/text\/html/)
  const html = await res.text()
  // fetch runs no scripts, so only the mount point and the module script tag can be expected, not
  // rendered content.
  expect(html).toMatch(/<div id="app"/)
  expect(html).toMatch(/<script type="module"[^>]+src="[^"]+\.js"/)
})

test('the app opens on the index page with its title and four tabs', async () => {
  const phone = await t.phone()
  const { page } = phone
  try {
    await navTitle(page).waitFor({ state: 'visible' })
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')

    const labels = page.locator('.view-main .page-current .tabbar .tab-link')
    // Icon ligatures share the link's text, so match the label inside it.
    await expect
      .poll(() => labels.allInnerTexts())
      .toEqual(['首页', '消息', '发现', '我'].map((label) => expect.stringContaining(label)))

    await screenshot(page, 'smoke-index')
    phone.expectNoErrors()
  } finally {
    await phone.close()
  }
})

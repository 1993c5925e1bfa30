// Sign-in, registration and profile editing as a member does them, against the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { approveAccount } from '../server/approve.ts'
import { openDb, type Db } from '../server/db.ts'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  openTab,
  requests,
  screenshot,
  type Phone,
  currentPage,
  storedLogin,
  navigateTo,
  useBrowserTest,
  holdRequests,
  signInAs,
  button,
  messageBox,
  pageTitle,
} from './support'

/**
 * The phones opened through t and the db connection below work on one server and one database for
 * the whole file, so what a test saves is still there for the next. The tests that expect a save
 * to succeed therefore each use an account of their own; a new one should do the same.
 */
const t = useBrowserTest()
/**
 * Assigned in beforeAll, so it is undefined while vitest collects the tests. The it.each tables
 * below are built during collection and must not read it; the id helpers are functions for the
 * same reason.
 */
let db: Db

beforeAll(() => {
  // A second connection to the server's database, as the office's tools would use.
  db = openDb(t.server.dbPath)
})
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  db?.close()
})

/**
 * Serves both as the end of a route pattern and as the path to look up among the recorded
 * requests, so it holds no host.
 */
const SESSION = '/api/zorv/app/account/session'
/** The addresses in the main view's page history, oldest first. */
const history = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('.view-main') as HTMLElement & { f7View: { router: { history: string[] } } }).f7View
        .router.history,
  )

/** The form row labelled exactly so. */
function row(page: Page, label: string): Locator {
  // Framework7 keeps the previous page in the DOM during and after a transition, so the search is
  // limited to the current page. The label goes into the pattern unescaped and must hold no
  // regular expression characters. The anchors matter: without them "密码" would also match "确认密码",
  // and Playwright refuses to fill a locator that matches two inputs.
  return currentPage(page)
    .locator('.item-input')
    .filter({ has: page.locator('.item-label', { hasText: new RegExp(`^${label}$`) }) })
}

function field(page: Page, label: string): Locator {
  // Text inputs and drop-downs come through the same helper, so the caller must know which it has:
  // fill() for an input, selectOption() for a select. inputValue() and isDisabled() work on both.
  return row(page, label).locator('input, select')
}

function identityBox(page: Page, name: string): Locator {
  // A string given to hasText matches any part of the text, so a name contained in another
  // category's name would match both boxes.
  return currentPage(page).locator('.identity-item').filter({ hasText: name })
}

async function toggleIdentity(page: Page, name: string): Promise<void> {
  // This flips the box rather than setting it: the outcome depends on the state before, and two
  // calls cancel out. On the profile page, wait for the stored ticks first if the test relies on
  // them.
  await identityBox(page, name).locator('label').click()
}

/** Whether the element lies wholly inside the phone's screen. */
function onScreen(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // The rectangle is measured from the top of the viewport, so an element scrolled out above has
    // a negative top and one below the fold has a bottom beyond innerHeight. Playwright's own
    // visibility check passes in both cases. Callers poll this, since scrolling may still be under
    // way.
    return box.top >= 0 && box.bottom <= window.innerHeight
  })
}

/** Opens the sign-in page the way a signed-out member does: the tab "我". */
async function openSignIn(page: Page): Promise<void> {
  await openTab(page, '我')
  // The title changes only once the new page is current, hence the poll. This works only while
  // signed out: for a signed-in member the same tab leads to the page titled "我".
  await expect.poll(() => pageTitle(page)).toBe('登录')
}

/**
 * Returns right after the tap without waiting for an answer, because the outcomes differ: a
 * refusal opens a dialog, a success reloads the app. A caller that expects the reload must start
 * listening for it before calling this.
 */
async function signInThroughPage(page: Page, name: string, password: string): Promise<void> {
  await field(page, '用户名').fill(name)
  await field(page, '密码').fill(password)
  await button(page, '登录').tap()
}

/** The dialog now open: its title and text ("" when it has none). */
async function openDialog(page: Page): Promise<{ title: string; text: string }> {
  // The class modal-in marks the dialog that is open, so one still closing is not picked up.
  const dialog = page.locator('.dialog.modal-in')
  await dialog.waitFor({ state: 'visible' })
  const text = dialog.locator('.dialog-text')
  return {
    title: (await dialog.locator('.dialog-title').innerText()).trim(),
    text: (await text.count()) ? (await text.innerText()).trim() : '',
  }
}

/**
 * Ids are looked up by name when needed, so the tests depend on the names in the database and not
 * on the order of its rows. A name that is not there makes the id helpers below throw.
 */
const PARTY_NAMES = () => db.party.list()
const partyId = (name: string) => PARTY_NAMES().find((p) => p.name === name)!.id
const streetId = (name: string) => db.street.list().find((s) => s.name === name)!.id
const identityId = (name: string) => db.identity.list().find((i) => i.name === name)!.id

describe('sign-in', () => {
  // "real" sends these credentials to the server and takes its true answer. "fake" is answered in
  // the browser: a number is the HTTP status, and 'none' means the connection is refused and no
  // response arrives.
  type Answer = { real: { name: string; password: string } } | { fake: number | 'none' }
  // The two 400 rows give the same text because the password is too short in both. An empty name
  // with a valid password gets a 404 instead, as the clear button test below shows.
  it.each<[string, Answer, string]>([
    ['400 (a short password)', { real: { name: DEMO_USER, password: '12345' } }, '密码应为6到32位'],
    ['400 (both fields empty)', { real: { name: '', password: '' } }, '密码应为6到32位'],
    ['401 (a wrong password)', { real: { name: DEMO_USER, password: 'wrong-pass' } }, '密码错误'],
    ['404 (an unknown user name)', { real: { name: 'nobody-here', password: 'secret-1' } }, '用户名不存在'],
    ['403', { fake: 403 }, '请勿重复登录'],
    ['500', { fake: 500 }, '服务暂时不可用，请稍后重试'],
    ['no answer', { fake: 'none' }, '网络连接失败，请检查网络后重试'],
  ])('a %s answer opens "登录失败" with its text; the form keeps what was typed', async (_name, answer, text) => {
    const phone = await t.phone()
    const { page } = phone
    try {
      // For a faked answer the password can be anything, as the request never reaches the server.
      const typed = 'real' in answer ? answer.real : { name: DEMO_USER, password: 'any-password' }
      if ('fake' in answer) {
        const fake = answer.fake
        // Must be in place before the sign-in is sent. The faked body carries the message "x",
        // which the expected dialog text does not contain, so the row passes only if the text is
        // chosen by status and not copied from the answer.
        await page.route(`**${SESSION}`, (route) =>
          fake === 'none'
            ? route.abort('connectionrefused')
            : route.fulfill({ status: fake, contentType: 'application/json', body: '{"data":null,"message":"x"}' }),
        )
      }
      await openSignIn(page)
      await signInThroughPage(page, typed.name, typed.password)

      expect(await openDialog(page)).toEqual({ title: '登录失败', text })
      // The last recorded request is compared with what was typed, which proves that the form
      // neither trims nor drops a value, even when both fields are empty.
      expect(requests(page, SESSION).at(-1)?.body).toEqual(typed)
      await page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' }).tap()
      // Waits for the dialog to leave the DOM, so the checks that follow see the form as the
      // member finds it after closing the message.
      await page.locator('.dialog.modal-in').waitFor({ state: 'detached' })

      expect(await pageTitle(page)).toBe('登录')
      expect(await field(page, '用户名').inputValue()).toBe(typed.name)
      expect(await field(page, '密码').inputValue()).toBe(typed.password)
      // A failed attempt must leave no account id in storage, or the next start of the app would
      // find one.
      expect(await storedLogin(page)).toBe('{"accountId":null}')
      // The browser itself logs failed responses and refused connections as console errors. The
      // patterns name those this test provokes.
      phone.expectNoErrors([/status of (400|401|403|404|500)/, /ERR_CONNECTION_REFUSED|Failed to fetch/])
    } finally {
      await phone.close()
    }
  })

  it('a clear button empties its field, and the emptied field is what is sent', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await openSignIn(page)
      await field(page, '用户名').fill(DEMO_USER)
      await field(page, '密码').fill(DEMO_PASSWORD)
      // Emptying the input on screen is not enough: the value the form keeps must be cleared too.
      // The request body below shows it, as a stale copy would still send the old name.
      await row(page, '用户名').locator('.input-clear-button').click()
      expect(await field(page, '用户名').inputValue()).toBe('')
      await button(page, '登录').tap()
      expect(await openDialog(page)).toEqual({ title: '登录失败', text: '用户名不存在' })
      expect(requests(page, SESSION).at(-1)?.body).toEqual({ name: '', password: DEMO_PASSWORD })
      phone.expectNoErrors([/status of 404/])
    } finally {
      await phone.close()
    }
  })
})

describe('a newcomer', () => {
  const userName = 'lintao'
  const password = 'lin-secret-9'

  async function fillApplication(page: Page): Promise<void> {
    await field(page, '用户名').fill(userName)
    await field(page, '密码').fill(password)
    // One character longer than the password on purpose, so the first tap on "下一步" has a mismatch
    // to stop at. The test corrects it later.
    await field(page, '确认密码').fill(password + 'x')
    await field(page, '姓名').fill('林涛')
    await field(page, '性别').selectOption('male')
    await field(page, '手机').fill('13900001111')
    await field(page, '身份证号').fill('990102199001010015')
    await field(page, '政治面貌').selectOption(String(partyId('九三学社')))
    await field(page, '街道').selectOption(String(streetId('望江街道')))
    await field(page, '工作').fill('馆员')
    // Two spaces, to follow a blank value through the request, the database and the profile page:
    // it is expected unchanged in all of them.
    await field(page, '单位').fill('  ')
  }

  it('registers, is approved, signs in, and edits the details and identity categories', async () => {
    const phone: Phone = await t.phone()
    const { page } = phone
    try {
      // Sign-in page → "注册".
      await openSignIn(page)
      await screenshot(page, 'account-login')
      await currentPage(page).locator('.block-footer a', { hasText: '注册' }).tap()
      await expect.poll(() => pageTitle(page)).toBe('注册')
      // The categories come from the server after the page opens, so they must be there before
      // anything is ticked.
      await expect.poll(() => identityBox(page, '港澳同胞').count()).toBe(1)
      expect(await field(page, '性别').inputValue()).toBe('female')
      expect(await field(page, '政治面貌').inputValue()).toBe('1')
      expect(await field(page, '街道').inputValue()).toBe('1')
      await screenshot(page, 'account-binding-empty')

      await fillApplication(page)
      // "港澳同胞" is tapped first and last and so ends unticked. What remains is "党外知识分子" and
      // "民族宗教界人士", in that order, and the identity request further down must hold just these two.
      await toggleIdentity(page, '港澳同胞')
      await toggleIdentity(page, '党外知识分子')
      await toggleIdentity(page, '民族宗教界人士')
      await toggleIdentity(page, '港澳同胞')

      // The confirmation differs by one character: nothing is sent, nothing is shown.
      await button(page, '下一步').tap()
      // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
      // sent request time to show up.
      await page.waitForTimeout(300)
      expect(requests(page, '/api/zorv/app/account').filter((r) => r.method === 'POST')).toHaveLength(0)
      expect(await button(page, '用户注册失败！').count()).toBe(0)
      await screenshot(page, 'account-binding-filled')

      // A taken user name: the failure button, every value kept.
      await field(page, '确认密码').fill(password)
      await field(page, '用户名').fill(DEMO_USER)
      await button(page, '下一步').tap()
      await button(page, '用户注册失败！').waitFor({ state: 'visible' })
      // The form is longer than the screen, so a failure button that merely exists could go
      // unnoticed. It must end up where the member is looking.
      await expect.poll(() => onScreen(button(page, '用户注册失败！'))).toBe(true)
      expect(await field(page, '姓名').inputValue()).toBe('林涛')
      expect(await field(page, '政治面貌').inputValue()).toBe(String(partyId('九三学社')))
      await screenshot(page, 'account-binding-failed')

      // Corrected, it goes through.
      await field(page, '用户名').fill(userName)
      await button(page, '下一步').tap()
      expect(await messageBox(page)).toEqual({
        title: '提示',
        subtitle: '用户注册',
        text: '注册成功，请等待后台审核结果！',
      })
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      // The finished form is not left behind to go back to.
      await expect.poll(() => history(page)).toEqual(['/index/'])

      // The path is compared exactly because the sign-in and identity addresses begin with the
      // same text, and their POST requests would otherwise be taken for the application.
      const application = requests(page, '/api/zorv/app/account')
        .filter((r) => r.method === 'POST' && r.path === '/api/zorv/app/account')
        .at(-1)
      // The confirmation is not part of the body. party and street must arrive as numbers,
      // although the selects hold strings: choosing "3" has to send 3.
      expect(application?.body).toEqual({
        name: userName,
        password,
        zorv: {
          name: '林涛',
          sex: 'male',
          phone: '13900001111',
          identification: '990102199001010015',
          unit: '  ',
          job: '馆员',
          party: partyId('九三学社'),
          street: streetId('望江街道'),
        },
      })
      const account = db.account.byUserName(userName)!
      expect(account.status).toBe('pending')
      const identityRequest = requests(page, `/api/zorv/app/account/${account.id}/identity`)
      // Comparing the whole list also proves the number of requests: both categories go in one
      // request, in the order they were ticked, and the one ticked and unticked is absent.
      expect(identityRequest.map((r) => r.body)).toEqual([
        { identityPool: [identityId('党外知识分子'), identityId('民族宗教界人士')] },
      ])
      await expect
        .poll(() => db.account.identityIds(account.id))
        .toEqual([identityId('党外知识分子'), identityId('民族宗教界人士')].sort((a, b) => a - b))
      // Registering must not sign the newcomer in.
      expect(await storedLogin(page)).toBe('{"accountId":null}')

      // Before the office's review the sign-in fails and says why.
      await openSignIn(page)
      await signInThroughPage(page, userName, password)
      expect(await openDialog(page)).toEqual({ title: '登录失败', text: '账号正在审核中，审核通过后即可登录' })
      await page.locator('.dialog.modal-in .dialog-button').tap()
      await page.locator('.dialog.modal-in').waitFor({ state: 'detached' })

      // Approved, the sign-in restarts the app signed in.
      expect(approveAccount(db, userName)).toBe('approved')
      // The listener is created before the tap; awaited only afterwards, the load could already
      // have happened and the test would hang. Name and password are not filled again, since the
      // form kept them after the refusal.
      const restarted = page.waitForEvent('load')
      await button(page, '登录').tap()
      await restarted
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      expect(await storedLogin(page)).toBe(JSON.stringify({ accountId: account.id }))
      await openTab(page, '我')
      await expect.poll(() => pageTitle(page)).toBe('我')

      // The profile page: the record as stored, sex a choice of 男 and 女.
      await currentPage(page).locator('.personal-member').tap()
      await expect.poll(() => pageTitle(page)).toBe('个人信息')
      // The inputs are drawn before the record arrives, so the first read of a loaded value is
      // polled. The user name serves as the sign that the record is there.
      await expect.poll(() => field(page, '用户名').inputValue()).toBe(userName)
      expect(await field(page, '用户名').isDisabled()).toBe(true)
      await expect.poll(() => field(page, '性别').inputValue()).toBe('male')
      expect(await field(page, '性别').locator('option').allTextContents()).toEqual(['女', '男'])
      await expect.poll(() => field(page, '政治面貌').inputValue()).toBe(String(partyId('九三学社')))
      expect(await field(page, '街道').inputValue()).toBe(String(streetId('望江街道')))
      expect(await field(page, '单位').inputValue()).toBe('  ')
      // The member's categories may show later than the record, so the first box is polled and the
      // other two are read once it is ticked.
      await expect.poll(() => identityBox(page, '党外知识分子').locator('input').isChecked()).toBe(true)
      expect(await identityBox(page, '民族宗教界人士').locator('input').isChecked()).toBe(true)
      expect(await identityBox(page, '港澳同胞').locator('input').isChecked()).toBe(false)
      await screenshot(page, 'account-personal-info')

      await field(page, '姓名').fill('林韬')
      await field(page, '性别').selectOption('female')
      expect(await field(page, '性别').inputValue()).toBe('female')
      await field(page, '街道').selectOption(String(streetId('北山街道')))
      await field(page, '单位').fill('临穆区图书馆')
      // The five taps that follow start from "党外知识分子" and "民族宗教界人士" and end at "港澳同胞" and
      // "民族宗教界人士". The net change is one removal and one addition, whatever was flipped back and
      // forth on the way.
      await toggleIdentity(page, '党外知识分子') // held: removed
      await toggleIdentity(page, '港澳同胞') // not held: added
      await toggleIdentity(page, '华侨、归侨及侨眷') // ticked and unticked: nothing
      await toggleIdentity(page, '华侨、归侨及侨眷')
      await toggleIdentity(page, '民族宗教界人士') // unticked and ticked again: nothing
      await toggleIdentity(page, '民族宗教界人士')
      await button(page, '确认修改').tap()

      expect(await messageBox(page)).toEqual({ title: '提示', subtitle: '个人信息修改', text: '用户信息修改成功！' })
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      await expect.poll(() => history(page)).toEqual(['/index/'])
      const put = requests(page, '/api/zorv/app/account')
        .filter((r) => r.method === 'PUT')
        .at(-1)
      // The save carries the whole record, including the fields left alone such as phone and job,
      // but no password. The user name is sent too, although its input is disabled.
      expect(put?.body).toEqual({
        name: userName,
        zorv: {
          name: '林韬',
          sex: 'female',
          phone: '13900001111',
          identification: '990102199001010015',
          party: partyId('九三学社'),
          street: streetId('北山街道'),
          job: '馆员',
          unit: '临穆区图书馆',
        },
      })
      // The trailing slash keeps out the request that loads the category list, whose path ends at
      // "identity". One DELETE is left: the category that was unticked and ticked again must cause
      // none.
      expect(requests(page, '/api/zorv/app/identity/').map((r) => `${r.method} ${r.path}`)).toEqual([
        `DELETE /api/zorv/app/identity/${identityId('党外知识分子')}/account/${account.id}`,
      ])
      const wanted = [identityId('港澳同胞'), identityId('民族宗教界人士')].sort((a, b) => a - b)
      await expect.poll(() => db.account.identityIds(account.id)).toEqual(wanted)
      expect(db.account.byId(account.id)).toMatchObject({
        name: '林韬',
        sex: 'female',
        street_id: streetId('北山街道'),
        unit: '临穆区图书馆',
      })

      phone.expectNoErrors([/status of (400|409|423)/])
    } finally {
      await phone.close()
    }
  })
})

describe('profile editing', () => {
  it('a rejected save shows "用户信息修改失败！", keeps the edits and sends no identity request', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await openSignIn(page)
      const restarted = page.waitForEvent('load')
      await signInThroughPage(page, 'liuyang', DEMO_PASSWORD)
      await restarted
      await openTab(page, '我')
      await expect.poll(() => pageTitle(page)).toBe('我')
      await currentPage(page).locator('.personal-member').tap()
      await expect.poll(() => field(page, '用户名').inputValue()).toBe('liuyang')
      // Editing starts only once the stored values are shown, so that the test changes a loaded
      // record.
      await expect.poll(() => field(page, '性别').inputValue()).toBe('female')

      // zhangwei's phone: the server refuses it.
      await field(page, '手机号').fill('13800138001')
      // Gives the save a category to add. Without this change the check below that no identity
      // request was sent would prove nothing.
      await toggleIdentity(page, '港澳同胞')
      await button(page, '确认修改').tap()
      await button(page, '用户信息修改失败！').waitFor({ state: 'visible' })
      await expect.poll(() => onScreen(button(page, '用户信息修改失败！'))).toBe(true)
      expect(await pageTitle(page)).toBe('个人信息')
      expect(await field(page, '手机号').inputValue()).toBe('13800138001')
      await screenshot(page, 'account-personal-info-failed')
      // Opening the page reads identity data, so GET requests are left out and only attempts to
      // change something count.
      expect(requests(page, '/identity').filter((r) => r.method !== 'GET')).toHaveLength(0)
      expect(db.account.byUserName('liuyang')?.phone).toBe('13800138002')
      phone.expectNoErrors([/status of 409/])
    } finally {
      await phone.close()
    }
  })
})

describe('side pages', () => {
  // The second column is the page's title. null stands for a page expected to have no navigation
  // bar and no text at all.
  it.each<[string, string | null]>([
    ['/register', null],
    ['/info', '完善信息'],
  ])('%s opens by its address', async (path, heading) => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await navigateTo(page, path)
      // The page's data-name is not its address: "/info" shows the page named "register-info".
      const name = path === '/register' ? 'register' : 'register-info'
      await page.locator(`.view-main .page-current[data-name="${name}"]`).waitFor({ state: 'visible' })
      if (heading === null) {
        expect(await currentPage(page).locator('.navbar').count()).toBe(0)
        expect((await currentPage(page).innerText()).trim()).toBe('')
      } else {
        expect(await pageTitle(page)).toBe(heading)
        const options = await field(page, '党派')
          .locator('option')
          .evaluateAll((els) => els.map((el) => [(el as HTMLOptionElement).value, el.textContent]))
        expect(options).toHaveLength(11)
        // The options carry no values, so they can be told apart only by their text. That is why
        // value and text are read as pairs.
        expect(options.every(([value]) => value === '')).toBe(true)
        expect(options[0]?.[1]).toBe('无党派')
        await button(page, '欢迎使用').tap()
        await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      }
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

const ACCOUNT = '/api/zorv/app/account'
/**
 * requests() is narrowed here to the exact path and method. A sign-in posted to the session
 * address under ACCOUNT, for example, does not count as an application.
 */
const sent = (page: Page, method: string, path: string) =>
  requests(page, path).filter((r) => r.method === method && r.path === path)
const loadFailure = (page: Page) => currentPage(page).locator('.load-state-failed')

/** Signed in as name, on the profile page with the record shown. */
async function openProfile(phone: Phone, name: string): Promise<void> {
  // For tests in which signing in is only a precondition. The wait for the user name means that
  // callers can edit at once.
  await signInAs(phone.page, name, DEMO_PASSWORD)
  await navigateTo(phone.page, '/personal-info')
  await expect.poll(() => field(phone.page, '用户名').inputValue()).toBe(name)
}

describe('one request per tap while one is under way', () => {
  it('"登录": a double tap sends one sign-in and opens one dialog', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      // Holding the request keeps the first tap's sign-in under way until release(). Otherwise the
      // answer could arrive between the two taps, and the second would rightly send another
      // request.
      const release = await holdRequests(page, SESSION, 'POST')
      await openSignIn(page)
      await field(page, '用户名').fill(DEMO_USER)
      await field(page, '密码').fill('wrong-pass')
      await button(page, '登录').tap()
      await button(page, '登录').tap()
      await expect.poll(() => sent(page, 'POST', SESSION).length).toBe(1)
      expect(await button(page, '登录').getAttribute('class')).toContain('button-loading')
      await screenshot(page, 'account-login-busy')
      release()
      expect(await openDialog(page)).toEqual({ title: '登录失败', text: '密码错误' })
      // A second dialog or request would come a moment after the first, so the counts are taken
      // after a pause.
      await page.waitForTimeout(300)
      expect(await page.locator('.dialog.modal-in').count()).toBe(1)
      expect(sent(page, 'POST', SESSION)).toHaveLength(1)
      phone.expectNoErrors([/status of 401/])
    } finally {
      await phone.close()
    }
  })

  it('"下一步": a double tap sends one application and shows only its success', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await navigateTo(page, '/binding')
      await expect.poll(() => identityBox(page, '港澳同胞').count()).toBe(1)
      await field(page, '用户名').fill('sunmei')
      await field(page, '密码').fill('sun-secret-1')
      await field(page, '确认密码').fill('sun-secret-1')
      await field(page, '姓名').fill('孙梅')
      await field(page, '手机').fill('13900002222')
      await field(page, '身份证号').fill('990102199202020025')
      await field(page, '工作').fill('会计')
      await field(page, '单位').fill('临穆区财政局')
      // Only POST is held, and only after the form has loaded. The two selects and the sex keep
      // their defaults, which the server accepts.
      const release = await holdRequests(page, ACCOUNT, 'POST')
      await button(page, '下一步').tap()
      await button(page, '下一步').tap()
      await expect.poll(() => sent(page, 'POST', ACCOUNT).length).toBe(1)
      release()
      expect(await messageBox(page)).toEqual({
        title: '提示',
        subtitle: '用户注册',
        text: '注册成功，请等待后台审核结果！',
      })
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      // A second application would meet the user name the first had just taken and turn the button
      // into "用户注册失败！", so both the count and the absence of that text are checked.
      expect(sent(page, 'POST', ACCOUNT)).toHaveLength(1)
      expect(await page.getByText('用户注册失败！').count()).toBe(0)
      expect(db.account.byUserName('sunmei')?.status).toBe('pending')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  it('"确认修改": a double tap sends one save', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await openProfile(phone, 'zhaolei')
      await field(page, '单位').fill('临穆区工商联')
      // Only the save is held; the GET that filled the form is already done.
      const release = await holdRequests(page, ACCOUNT, 'PUT')
      await button(page, '确认修改').tap()
      await button(page, '确认修改').tap()
      await expect.poll(() => sent(page, 'PUT', ACCOUNT).length).toBe(1)
      expect(await button(page, '确认修改').getAttribute('class')).toContain('button-loading')
      release()
      expect(await messageBox(page)).toEqual({ title: '提示', subtitle: '个人信息修改', text: '用户信息修改成功！' })
      expect(sent(page, 'PUT', ACCOUNT)).toHaveLength(1)
      expect(db.account.byUserName('zhaolei')?.unit).toBe('临穆区工商联')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('profile loads', () => {
  it('keeps the inputs disabled until a late record arrives; a retry then overwrites nothing typed or ticked', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await signInAs(page, 'lihua', DEMO_PASSWORD)
      // Set after signing in and before opening the page, so that the profile's own load of the
      // record is the one held back.
      const release = await holdRequests(page, ACCOUNT, 'GET')
      // The party list fails the first time.
      let partyCalls = 0
      // The first call gets a 500 with an HTML body, later ones go on to the server. The counter
      // goes up before it is compared, so the first call sees 1.
      await page.route('**/api/zorv/app/party', (route) =>
        ++partyCalls === 1
          ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' })
          : route.fallback(),
      )
      await navigateTo(page, '/personal-info')
      // The categories arrive while the record is still held, which makes the early tick below
      // possible. The name input must stay disabled until then, or the late record would overwrite
      // typing.
      await expect.poll(() => identityBox(page, '港澳同胞').count()).toBe(1)
      expect(await field(page, '姓名').isDisabled()).toBe(true)
      expect(await button(page, '确认修改').getAttribute('class')).toContain('disabled')
      await loadFailure(page).waitFor()
      await screenshot(page, 'account-personal-info-waiting')
      // Ticked while the record is still on its way.
      await toggleIdentity(page, '港澳同胞')

      release()
      await expect.poll(() => field(page, '姓名').inputValue()).toBe('李华')
      expect(await field(page, '姓名').isDisabled()).toBe(false)
      await field(page, '姓名').fill('李桦')
      await field(page, '性别').selectOption('male')
      await loadFailure(page).getByRole('button', { name: '重试' }).tap()
      await loadFailure(page).waitFor({ state: 'detached' })
      await expect
        .poll(() => field(page, '政治面貌').evaluate((s: HTMLSelectElement) => s.options.length))
        .toBeGreaterThan(0)
      // The retry must not fetch the record again: a second answer would put the stored name back
      // over the edited one. The name and the early tick are checked right after this for the same
      // reason.
      expect(sent(page, 'GET', ACCOUNT)).toHaveLength(1)
      expect(await field(page, '姓名').inputValue()).toBe('李桦')
      expect(await identityBox(page, '港澳同胞').locator('input').isChecked()).toBe(true)

      await button(page, '确认修改').tap()
      expect((await messageBox(page)).text).toBe('用户信息修改成功！')
      const account = db.account.byUserName('lihua')!
      expect(account).toMatchObject({ name: '李桦', sex: 'male' })
      expect(db.account.identityIds(account.id)).toContain(identityId('港澳同胞'))
      phone.expectNoErrors([/status of 500/])
    } finally {
      await phone.close()
    }
  })

  it.each([
    ['registration', '/binding', false],
    ['profile editing', '/personal-info', true],
  ])(
    '%s: a reference list holding null and other non-records still renders the form',
    async (_name, path, signedIn) => {
      const phone = await t.phone()
      const { page } = phone
      try {
        if (signedIn) await signInAs(page, 'mayuqing', DEMO_PASSWORD)
        const real = db.identity.list()[0]!
        // Only one of the five entries is a record. The form must show exactly one category for
        // it, skip null, 7, "x" and [1], and not treat the list as failed.
        await page.route('**/api/zorv/app/identity', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: [null, real, 7, 'x', [1]] }) }),
        )
        await navigateTo(page, path)
        await expect.poll(() => identityBox(page, real.name).count()).toBe(1)
        expect(await currentPage(page).locator('.identity-item').count()).toBe(1)
        expect(await field(page, '姓名').isVisible()).toBe(true)
        expect(await loadFailure(page).count()).toBe(0)
        phone.expectNoErrors()
      } finally {
        await phone.close()
      }
    },
  )

  it('registration: a failed list shows the failure line under a usable form, and the retry fills it', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      let streetCalls = 0
      // The first request for the streets fails without a response, later ones pass. The other
      // lists load normally, so the failure line has to appear beside a form that still takes
      // input.
      await page.route('**/api/zorv/app/street', (route) =>
        ++streetCalls === 1 ? route.abort('connectionfailed') : route.fallback(),
      )
      await navigateTo(page, '/binding')
      await loadFailure(page).waitFor()
      expect(await loadFailure(page).innerText()).toContain('网络连接失败，请检查网络后重试')
      await field(page, '姓名').fill('周宁')
      // With no options a select has the value "", which later tells the empty list from the
      // filled one.
      expect(await field(page, '街道').inputValue()).toBe('')
      await screenshot(page, 'account-binding-list-failed')
      await loadFailure(page).getByRole('button', { name: '重试' }).tap()
      await loadFailure(page).waitFor({ state: 'detached' })
      // The select takes its first street once the options are drawn, a moment after the line goes.
      await expect.poll(() => field(page, '街道').inputValue()).toBe('1')
      expect(await field(page, '姓名').inputValue()).toBe('周宁')
      phone.expectNoErrors([/ERR_CONNECTION_FAILED|Failed to fetch/])
    } finally {
      await phone.close()
    }
  })
})

describe('profile identity requests', () => {
  it('a failed one shows "用户信息修改失败！"; the repeated save sends only what is left and adds nothing twice', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await openProfile(phone, DEMO_USER)
      const account = db.account.byUserName(DEMO_USER)!
      const held = identityId('党外知识分子')
      const added = identityId('港澳同胞')
      // The stored tick must be there before the tap below, which is meant to remove the category.
      await expect.poll(() => identityBox(page, '党外知识分子').locator('input').isChecked()).toBe(true)
      const removal = `/api/zorv/app/identity/${held}/account/${account.id}`
      let removals = 0
      // Only the first DELETE for this category fails, so the first save is half done: the
      // addition is stored and the removal is not.
      await page.route(`**${removal}`, (route) =>
        ++removals === 1
          ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' })
          : route.fallback(),
      )
      await toggleIdentity(page, '港澳同胞')
      await toggleIdentity(page, '党外知识分子')
      await button(page, '确认修改').tap()
      await button(page, '用户信息修改失败！').waitFor({ state: 'visible' })
      expect(await pageTitle(page)).toBe('个人信息')
      expect(await page.locator('.notification.modal-in').count()).toBe(0)
      // After the failed save the member has both categories: the new one was added and the old
      // one could not be removed.
      expect(db.account.identityIds(account.id)).toEqual([held, added].sort((a, b) => a - b))

      await button(page, '确认修改').tap()
      expect((await messageBox(page)).text).toBe('用户信息修改成功！')
      const pool = `/api/zorv/app/account/${account.id}/identity`
      // The first save adds the category. The second finds it already stored and sends an empty
      // pool, so nothing is added twice, while the removal is tried again and goes through.
      expect(sent(page, 'POST', pool).map((r) => r.body)).toEqual([{ identityPool: [added] }, { identityPool: [] }])
      expect(sent(page, 'DELETE', removal)).toHaveLength(2)
      // The record itself is sent with both saves, although the first PUT had succeeded.
      expect(sent(page, 'PUT', ACCOUNT)).toHaveLength(2)
      expect(db.account.identityIds(account.id)).toEqual([added])
      phone.expectNoErrors([/status of 500/])
    } finally {
      await phone.close()
    }
  })
})

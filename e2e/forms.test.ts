// Forms that refuse say why beside the field, focus the first wrong one and send nothing.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentPage, go, navTitle, requests, screenshot, useBrowserTest, waitForTitle } from './support'

const t = useBrowserTest()

/** The form row labelled exactly so. */
function row(page: Page, label: string): Locator {
  // The anchors make the label match whole: as a plain string, 密码 would also find 确认密码 and 新密码.
  // The inner locator is looked up inside each row, so it starts from page and not from
  // currentPage(page). The label goes into the pattern unescaped.
  return currentPage(page)
    .locator('.item-input')
    .filter({ has: page.locator('.item-label', { hasText: new RegExp(`^${label}$`) }) })
}

const input = (page: Page, label: string) => row(page, label).locator('input, select, textarea')

/** The words beside each row that has them, by the row's label (or "" for a row without one). */
function shownErrors(page: Page): Promise<Record<string, string>> {
  // evaluateAll reads what is there at that moment without waiting, so callers poll. Rows without
  // words are dropped, so toEqual on the result also proves that no other row shows an error. Two
  // rows with the same label would leave one entry, the later one.
  return currentPage(page)
    .locator('.item-input')
    .evaluateAll((items) =>
      Object.fromEntries(
        items
          .map((item) => [
            item.querySelector('.item-label')?.textContent.trim() ?? '',
            item.querySelector('.item-input-error-message')?.textContent.trim() ?? '',
          ])
          .filter(([, error]) => error !== ''),
      ),
    )
}

/**
 * Gives "" when the focused element has no id, so a missing focus fails the comparison and does
 * not throw.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '')

/** Whether the element lies wholly inside the phone's screen. */
function onScreen(locator: Locator): Promise<boolean> {
  // Compares top and bottom, edges included: in a window 640 high, a box from 600 to 640 passes
  // and one from 601 to 641 does not.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return box.top >= 0 && box.bottom <= window.innerHeight
  })
}

/**
 * Anchored like row(), so that 投递 cannot match a longer text such as 投递箱.
 */
const tapButton = (page: Page, text: string) =>
  currentPage(page)
    .locator('.button', { hasText: new RegExp(`^${text}$`) })
    .tap()

describe('registration', () => {
  // Keeps POSTs alone, so reading the account would not count as submitting the form.
  const posts = (page: Page) => requests(page, '/api/zorv/app/account').filter((r) => r.method === 'POST')

  it('names every missing field, then each wrong one, and sends nothing', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await go(page, '/binding')
      await waitForTitle(page, '注册')
      await tapButton(page, '下一步')
      // 确认密码 is not among them: it is as empty as the password, so the two agree.
      await expect
        .poll(() => shownErrors(page))
        .toEqual({
          用户名: '请输入用户名',
          密码: '请输入密码',
          姓名: '请输入姓名',
          手机: '请输入手机号',
          身份证号: '请输入身份证号',
          工作: '请输入工作',
          单位: '请输入单位',
        })
      // Focus goes to the first wrong field in the form's order.
      await expect.poll(() => focusedId(page)).toBe('binding-name')
      await expect.poll(() => onScreen(input(page, '用户名'))).toBe(true)
      await screenshot(page, 'forms-binding-missing')

      // Put right, a field's words go at once.
      await input(page, '用户名').fill('xinmin')
      // Undefined means the row has no entry at all, as shownErrors leaves out rows without words.
      await expect.poll(() => shownErrors(page).then((errors) => errors['用户名'])).toBeUndefined()

      // The values below hold three mistakes: the passwords differ in their last character, the
      // phone number has ten digits, and the identity number ends in the wrong check digit.
      await input(page, '密码').fill('secret-1')
      await input(page, '确认密码').fill('secret-2')
      await input(page, '姓名').fill('新民')
      await input(page, '手机').fill('1390000111')
      await input(page, '身份证号').fill('990102199001010011')
      await input(page, '工作').fill('教师')
      await input(page, '单位').fill('临穆区第一中学')
      await tapButton(page, '下一步')
      await expect
        .poll(() => shownErrors(page))
        .toEqual({
          确认密码: '两次输入的密码不一致',
          手机: '手机号应为11位手机号码',
          身份证号: '身份证号校验位不正确',
        })
      // A mismatch is reported on the confirmation and not on the password, so the confirmation is
      // the first wrong field.
      await expect.poll(() => focusedId(page)).toBe('binding-confirmation')

      // Only the last field wrong: it is brought into view from the top of the form.
      await input(page, '确认密码').fill('secret-1')
      await input(page, '手机').fill('13900001112')
      // The first 17 digits give a weighted sum of 238; 238 mod 11 is 7, which calls for a check
      // digit of 5. The earlier value ended in 1.
      await input(page, '身份证号').fill('990102199001010015')
      await input(page, '单位').fill('')
      // Starting from the top makes the onScreen check below meaningful: the field has to be
      // scrolled to by the form and not left in view from before.
      await currentPage(page)
        .locator('.page-content')
        .evaluate((el) => el.scrollTo(0, 0))
      await tapButton(page, '下一步')
      await expect.poll(() => shownErrors(page)).toEqual({ 单位: '请输入单位' })
      await expect.poll(() => focusedId(page)).toBe('binding-unit')
      await expect.poll(() => onScreen(input(page, '单位'))).toBe(true)

      // Covers all three presses of 下一步, as the list runs over the whole life of the phone.
      expect(posts(page)).toEqual([])
      phone.expectNoErrors()
    } finally {
      // Runs when an expectation fails as well, so the phone is closed either way.
      await phone.close()
    }
  })
})

describe('the password page', () => {
  it('asks for the new password and for the same one twice, sending nothing', async () => {
    const phone = await t.signedInPhone('chenjing')
    const { page } = phone
    try {
      await go(page, '/modify-password')
      await waitForTitle(page, '修改密码')
      await tapButton(page, '保存')
      // Both fields are empty and therefore equal, so the missing password is the one thing
      // reported.
      await expect.poll(() => shownErrors(page)).toEqual({ 新密码: '请输入新密码' })
      await expect.poll(() => focusedId(page)).toBe('modify-password-password')

      await input(page, '新密码').fill('Abcdef12')
      // Differs from the password in the case of one letter, so the comparison has to respect
      // case.
      await input(page, '确认密码').fill('abcdef12')
      await tapButton(page, '保存')
      await expect.poll(() => shownErrors(page)).toEqual({ 确认密码: '两次输入的密码不一致' })
      await expect.poll(() => focusedId(page)).toBe('modify-password-confirmation')
      await screenshot(page, 'forms-password-differ')

      // No method filter here: no request of any kind may go to this address.
      expect(requests(page, 'app/account/password')).toEqual([])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('the mailbox', () => {
  it('asks for the title and the content, sending nothing', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    try {
      await go(page, '/mailbox')
      await waitForTitle(page, '投递箱')
      await tapButton(page, '投递')
      await expect.poll(() => shownErrors(page)).toEqual({ 标题: '请输入标题', 内容: '请输入内容' })
      await expect.poll(() => focusedId(page)).toBe('mailbox-title')

      await input(page, '标题').fill('关于停车')
      await tapButton(page, '投递')
      // With the title filled in, its words are gone and the focus moves on to the content.
      await expect.poll(() => shownErrors(page)).toEqual({ 内容: '请输入内容' })
      await expect.poll(() => focusedId(page)).toBe('mailbox-content')
      await screenshot(page, 'forms-mailbox-missing')

      expect(requests(page, '/api/zorv/app/advise')).toEqual([])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('feedback', () => {
  it('sends no empty feedback, nor one of blanks alone, and says "请输入反馈内容"', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    try {
      await go(page, '/feedback')
      await waitForTitle(page, '反馈')
      const error = currentPage(page).locator('.feedback-form .item-input-error-message')
      // Three blanks must be treated like nothing typed, so both rounds expect the same words and
      // focus.
      for (const typed of ['', '   ']) {
        await currentPage(page).locator('#feedback-content').fill(typed)
        await tapButton(page, '提交')
        await expect.poll(() => error.textContent()).toBe('请输入反馈内容')
        await expect.poll(() => focusedId(page)).toBe('feedback-content')
      }
      await screenshot(page, 'forms-feedback-missing')
      expect(requests(page, '/api/zorv/app/advise')).toEqual([])
      // The title shows that the refused form has not left the page.
      expect(await navTitle(page).innerText()).toBe('反馈')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

/*
 * Pins down the entries of the find tab and what a tap on each one does. The first test fixes
 * titles, icons and order as literal data; the second runs each entry's action through
 * runMenuAction with mock handlers and checks which one is called and with what.
 */
import { describe, expect, it, vi } from 'vitest'
import { runMenuAction } from '../../core/menu'
import { findLists } from './find'

/**
 * Searches all three lists by title. A title that matches nothing gives undefined despite the
 * assertion, so the test fails when it reads the action.
 */
const entry = (title: string) => findLists.flat().find((e) => e.title === title)!

describe('the find tab', () => {
  it('holds ten entries in three lists, each with its icon', () => {
    expect(findLists.map((list) => list.map((e) => [e.title, e.icon]))).toEqual([
      [
        ['领导圈', 'camera'],
        ['关注', 'lightbulb_outline'],
      ],
      [
        ['扫一扫', 'crop_free'],
        ['看一看', 'remove_red_eye'],
      ],
      [
        ['新闻中心', 'description'],
        ['文化艺术', 'business'],
        ['活动中心', 'alarm_on'],
        ['人才中心', 'people'],
        ['知识学习', 'live_tv'],
        ['投递中心', 'drafts'],
      ],
    ])
  })

  it.each([
    ['领导圈', 'navigate', '/circle?parameter=all'],
    ['看一看', 'navigate', '/see'],
    ['新闻中心', 'navigate', '/center/news'],
    ['文化艺术', 'navigate', '/center/culture/article'],
    ['知识学习', 'navigate', '/center/knowledge/article'],
    ['关注', 'navigateIfLogin', '/circle?parameter=subscribe'],
    ['活动中心', 'navigateIfLogin', '/activity'],
    ['人才中心', 'navigateIfLogin', '/group'],
    ['投递中心', 'navigateIfLogin', '/mailbox'],
    ['扫一扫', 'scan', undefined],
  ] as const)('%s runs %s %s', (title, handler, url) => {
    const handlers = { navigate: vi.fn(), navigateIfLogin: vi.fn(), scan: vi.fn() }
    runMenuAction(entry(title).action, handlers)
    // All three handlers are counted, so an action that calls the right handler and another one as
    // well also fails. The handler name is passed as the message to show which count was wrong.
    for (const [name, fn] of Object.entries(handlers)) expect(fn.mock.calls.length, name).toBe(name === handler ? 1 : 0)
    // Gated entries show the sign-in toast to a signed-out member, never the sign-in page.
    if (handler === 'navigateIfLogin') expect(handlers.navigateIfLogin).toHaveBeenCalledWith(url, false)
    else if (handler === 'navigate') expect(handlers.navigate).toHaveBeenCalledWith(url)
    else expect(handlers.scan).toHaveBeenCalledWith()
  })
})

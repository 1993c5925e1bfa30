import { describe, expect, test } from 'vitest'
import type { Account } from '../../core/types'
import { columns, menu, personLine, settingEntry } from './personal'

function account(name: string, sex: string): Account {
  return {
    name,
    zorvAccount: { name: '张伟', sex, phone: '', identification: '', party: 1, street: 1, job: '', unit: '' },
  }
}

describe('personLine', () => {
  test.each<[string, Account | null, { title: string; subtitle: string }]>([
    ['before the record arrives', null, { title: '', subtitle: '' }],
    ['sex "female" stays unconverted', account('liuyang', 'female'), { title: 'liuyang', subtitle: 'female' }],
    ['sex "male" stays unconverted', account('zhangwei', 'male'), { title: 'zhangwei', subtitle: 'male' }],
    ['an empty sex stays empty', account('x', ''), { title: 'x', subtitle: '' }],
  ])('%s', (_name, record, expected) => {
    expect(personLine(record)).toEqual(expected)
  })
})

test('the menu leads to the pages of the personal area, in order', () => {
  expect([...columns, ...menu, settingEntry].map((e) => [e.text, e.link])).toEqual([
    ['我的名片', '/card'],
    ['收藏', '/collection'],
    ['关注', '/follow'],
    ['足迹', '/track'],
    ['我的活动', '/activity'],
    ['我的建言', '/advice'],
    ['反馈', '/feedback'],
    ['设置', '/setting'],
  ])
})

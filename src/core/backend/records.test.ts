/*
 * Checks the record parsers on incomplete or mistyped answers, by themselves and through listOf. A
 * parser returns undefined for a value it cannot use; listOf drops such entries but throws when
 * the whole answer is no list. Fields that are absent get an empty value, so callers receive
 * complete records.
 */
import { describe, expect, it } from 'vitest'
import { ShapeError, listOf } from '../shape'
import { parseAccount, parseArticle, parseMember, parseReferenceItem } from './records'

describe('answers checked where they arrive', () => {
  // Ids and names are converted where possible: '2' becomes 2 and the name 7 becomes '7'. Only the
  // entry without an id and the two that are no records disappear.
  it('drops list entries that are no records and fails a list that is none', () => {
    expect(
      listOf(
        [null, { id: 1, name: '中共党员' }, 3, { name: 'no id' }, { id: '2', name: 7 }],
        'GET app/party',
        parseReferenceItem,
      ),
    ).toEqual([
      { id: 1, name: '中共党员' },
      { id: 2, name: '7' },
    ])
    for (const data of [null, {}, 'x', 0])
      expect(() => listOf(data, 'GET app/party', parseReferenceItem)).toThrow(ShapeError)
  })

  it('reads missing article fields as empty and refuses one without an id', () => {
    expect(parseArticle({ id: 5, title: '标题', thumbnail: null, channel: 3 })).toEqual({
      id: 5,
      title: '标题',
      abstract: '',
      content: '',
      thumbnail: '',
      created_at: '',
      updated_at: '',
      view: '',
      channel: 3,
    })
    expect(parseArticle({ title: 'x' })).toBeUndefined()
    // An array holding a valid article is still no article; the parser does not look inside it.
    expect(parseArticle([{ id: 1 }])).toBeUndefined()
  })

  it('reads account and member records whole, whatever is missing', () => {
    expect(parseAccount({ name: 'zhangwei', zorvAccount: null })?.zorvAccount).toEqual({
      name: '',
      sex: '',
      phone: '',
      identification: '',
      party: null,
      street: null,
      job: '',
      unit: '',
    })
    expect(parseAccount(null)).toBeUndefined()
    // The party '2' becomes 2 and the absent street null. In identityList null and 'x' are
    // dropped, leaving 1 and 3 in their order.
    expect(parseMember({ accountId: 4, name: '李', party: '2', identityList: [1, null, 'x', 3] })).toMatchObject({
      accountId: 4,
      party: 2,
      street: null,
      identityList: [1, 3],
    })
    expect(parseMember({ name: '无号' })).toBeUndefined()
  })
})

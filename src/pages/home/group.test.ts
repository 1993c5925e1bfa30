/*
 * Checks the member search page from its pure helpers up to whole searches. The helpers are tested
 * with tables of input and expected text; the page tests run the vip and reference calls over a
 * client whose requests stay open until the test settles them by key. This lets a test choose the
 * order of answers, look at the page while a request is under way, and prove that a late answer
 * changes nothing. Page tests begin with openedPage, or with withLists once the three filter lists
 * have to be there.
 */
import { describe, expect, it, test } from 'vitest'
import { ApiError } from '../../core/api'
import { referenceCalls } from '../../core/backend/reference'
import { vipCalls } from '../../core/backend/vip'
import { flush, pendingCalls } from '../../core/testing'
import type { ReferenceItem } from '../../core/types'
import {
  createGroupPage,
  detailsLink,
  encodeQueryValue,
  isChosen,
  memberTitle,
  searchRequest,
  type FilterLists,
  type Filters,
} from './group'

/** The real calls over a client whose answers the test gives, so answers are checked as in the app. */
function manualApi() {
  // One client serves both groups of calls, so keys() lists filter and search requests together in
  // the order they were sent.
  const calls = pendingCalls()
  return {
    vip: vipCalls(calls.client),
    reference: referenceCalls(calls.client),
    keys: calls.keys,
    settle: calls.settle,
  }
}

/**
 * Shared as one object so that the tests can check with toBe that the page hands on this very
 * error, not a copy or just its message.
 */
const failure = { error: new ApiError('status 500', 500) }

/**
 * The ids are numbers, while many tests choose a filter as text such as '2'; a match must
 * therefore hold across the two types.
 */
const PARTIES: ReferenceItem[] = [
  { id: 2, name: '中国民主同盟' },
  { id: 9, name: '无党派人士' },
]
const STREETS: ReferenceItem[] = [
  { id: 1, name: '东湖街道' },
  { id: 3, name: '桂园街道' },
]
const IDENTITIES: ReferenceItem[] = [{ id: 4, name: '港澳同胞' }]
const LISTS: FilterLists = { partyList: PARTIES, streetList: STREETS, identityList: IDENTITIES }
/**
 * Zero means that nothing is chosen, so these filters add neither a query parameter nor words to
 * the caption.
 */
const NONE: Filters = { party: 0, street: 0, identity: 0 }

const ZHANG = {
  accountId: 1,
  name: '张伟',
  sex: 'male',
  phone: '13800138001',
  party: 2,
  street: 1,
  job: '',
  unit: '',
  identityList: [],
}
/**
 * Differs from the other member in party and street, so a list holding both shows whether the page
 * keeps the answer as it came.
 */
const ZHAO = {
  accountId: 6,
  name: '张磊',
  sex: 'male',
  phone: '13800138006',
  party: 9,
  street: 3,
  job: '',
  unit: '',
  identityList: [4],
}

// The row of marks holds characters that encodeURIComponent leaves bare, so they need a step of
// their own. A lone surrogate would make that function throw; here it has to become the
// replacement character, whose UTF-8 bytes are EF BF BD.
test.each([
  ['张', '%E5%BC%A0'],
  ['Zhang Wei', 'Zhang%20Wei'],
  ['a&b=c#d+e', 'a%26b%3Dc%23d%2Be'],
  ["!'()*", '%21%27%28%29%2A'],
  ['-._~09azAZ', '-._~09azAZ'],
  ['%/?', '%25%2F%3F'],
  ['\uD800', '%EF%BF%BD'],
  ['', ''],
])('encodeQueryValue(%j) is %s', (text, encoded) => {
  expect(encodeQueryValue(text)).toBe(encoded)
})

// The text '0' is truthy in JavaScript, so a plain truth test would wrongly count it as a choice.
test.each<[number | string | null, boolean]>([
  [0, false],
  ['0', false],
  ['', false],
  [null, false],
  ['2', true],
  [2, true],
])('isChosen(%j) is %s', (choice, chosen) => {
  expect(isChosen(choice)).toBe(chosen)
})

describe('searchRequest', () => {
  // Columns: test name, search text, the filters that differ from NONE, the expected query, the
  // expected caption. The query carries the raw id, while the caption needs the name from the
  // list; an id without a list entry, such as party 5, is therefore sent but not named.
  test.each<[string, string, Partial<Filters>, string, string]>([
    [
      'the worked example',
      '张',
      { party: '2' },
      'keyword=%E5%BC%A0&party=2',
      '查找姓名为：张 政治面貌为：中国民主同盟 的统战人士搜索结果如下：',
    ],
    ['no filter', '刘', {}, 'keyword=%E5%88%98', '查找姓名为：刘 的统战人士搜索结果如下：'],
    ['"未选择" chosen again', '刘', { party: '0' }, 'keyword=%E5%88%98', '查找姓名为：刘 的统战人士搜索结果如下：'],
    [
      'a street as text matches its numeric id',
      '王',
      { street: '3' },
      'keyword=%E7%8E%8B&street=3',
      '查找姓名为：王 街道为：桂园街道 的统战人士搜索结果如下：',
    ],
    [
      'all three, in the fixed order',
      'a',
      { identity: '4', street: '1', party: '9' },
      'keyword=a&party=9&street=1&identity=4',
      '查找姓名为：a 政治面貌为：无党派人士 街道为：东湖街道 身份类别为：港澳同胞 的统战人士搜索结果如下：',
    ],
    [
      'a chosen id missing from its list: sent, not named',
      'a',
      { party: 5 },
      'keyword=a&party=5',
      '查找姓名为：a 的统战人士搜索结果如下：',
    ],
    [
      'marks stay inside keyword',
      'a&party=1#x+y',
      {},
      'keyword=a%26party%3D1%23x%2By',
      '查找姓名为：a&party=1#x+y 的统战人士搜索结果如下：',
    ],
  ])('%s', (_name, text, filters, query, caption) => {
    expect(searchRequest(text, { ...NONE, ...filters }, LISTS)).toEqual({ query, caption })
  })

  it('sends nothing for an empty text, whatever the filters', () => {
    // Null, not an empty query, tells the caller that there is nothing to send.
    expect(searchRequest('', { party: '2', street: '1', identity: '4' }, LISTS)).toBeNull()
  })

  // Both entries share id 2, so the caption names P and Q; a lookup that ended at the first match
  // would lose Q.
  it('adds one piece per matching list entry', () => {
    const lists = {
      ...LISTS,
      partyList: [
        { id: 2, name: 'P' },
        { id: 2, name: 'Q' },
      ],
    }
    expect(searchRequest('x', { ...NONE, party: '2' }, lists)?.caption).toBe(
      '查找姓名为：x 政治面貌为：P 政治面貌为：Q 的统战人士搜索结果如下：',
    )
  })
})

test('a member row shows name and phone, and leads to the details page', () => {
  expect(memberTitle(ZHANG)).toBe('张伟 13800138001')
  expect(detailsLink(ZHANG)).toBe('/account/1/details')
  // A slash in the id is encoded as %2F, otherwise it would split the id into two path segments.
  expect(detailsLink({ accountId: 'a/b' })).toBe('/account/a%2Fb/details')
})

/**
 * The opening promise is wrapped in the result object: returned bare from an async function it
 * would be awaited, and the helper would hang on lists not yet answered. The flush lets the
 * requests go out, so keys() is filled when the helper returns.
 */
async function openedPage() {
  const api = manualApi()
  const logged: string[] = []
  const page = createGroupPage({ vip: api.vip, reference: api.reference, log: (m) => logged.push(m) })
  const opened = page.open()
  await flush()
  return { api, page, opened, logged }
}

/**
 * Leaves three requests in keys(), which is why later tests skip them with slice(3) or expect a
 * length of 3 when no search was sent.
 */
async function withLists() {
  const p = await openedPage()
  await p.api.settle('GET app/party', { data: PARTIES })
  await p.api.settle('GET app/street', { data: STREETS })
  await p.api.settle('GET app/identity', { data: IDENTITIES })
  await p.opened
  return p
}

/**
 * The key of a search without filters; tests with a chosen filter append its parameter, as in
 * "&street=3".
 */
const search = (text: string) => `GET app/vip?keyword=${encodeQueryValue(text)}`

describe('the search page', () => {
  it('asks for the three lists together, in order, and searches nothing on opening', async () => {
    const { api, page } = await openedPage()
    expect(api.keys()).toEqual(['GET app/party', 'GET app/street', 'GET app/identity'])
    expect(page.filterNote.value).toBe('loading')
    expect(page.searchNote.value).toBeNull()
    expect(page.isSearch.value).toBe(false)
  })

  // Answers come in another order than the requests. The identity list must be there while the
  // party list is still empty, and the note goes away after the last answer.
  it('stores each list as it arrives, in the order the answers come', async () => {
    const { api, page } = await openedPage()
    await api.settle('GET app/identity', { data: IDENTITIES })
    expect(page.identityList.value).toEqual(IDENTITIES)
    expect(page.partyList.value).toEqual([])
    await api.settle('GET app/party', { data: PARTIES })
    await api.settle('GET app/street', { data: STREETS })
    expect(page.partyList.value).toEqual(PARTIES)
    expect(page.filterNote.value).toBeNull()
  })

  it('keeps a failed list empty, says so, and retries only that list', async () => {
    const { api, page } = await openedPage()
    await api.settle('GET app/party', failure)
    await api.settle('GET app/street', { data: STREETS })
    await api.settle('GET app/identity', { data: IDENTITIES })
    expect(page.partyList.value).toEqual([])
    expect(page.filterNote.value).toBe('failed')
    // The failed list's cause, for its select and the note's words.
    expect(page.filterError.value).toBe(failure.error)
    expect([page.partyError.value, page.streetError.value, page.identityError.value]).toEqual([
      failure.error,
      null,
      null,
    ])
    // Not awaited, because the retry ends after its request is settled further down.
    void page.retryFilters()
    await flush()
    expect(api.keys().slice(3)).toEqual(['GET app/party'])
    await api.settle('GET app/party', { data: PARTIES })
    expect(page.partyList.value).toEqual(PARTIES)
    expect(page.filterNote.value).toBeNull()
  })

  it('shows the answer under its caption with the chosen filters', async () => {
    const { api, page } = await withLists()
    page.filters.party = '2'
    expect(api.keys()).toHaveLength(3) // choosing runs no search
    void page.onSearch(null, '张')
    await flush()
    expect(api.keys().at(-1)).toBe('GET app/vip?keyword=%E5%BC%A0&party=2')
    expect(page.searchNote.value).toBe('loading')
    // The second member belongs to party 9 although party 2 was asked for: the page shows the
    // answer as given and does not filter it again.
    await api.settle('GET app/vip?keyword=%E5%BC%A0&party=2', { data: [ZHANG, ZHAO] })
    expect(page.isSearch.value).toBe(true)
    expect(page.text.value).toBe('查找姓名为：张 政治面貌为：中国民主同盟 的统战人士搜索结果如下：')
    expect(page.userList.value.map((m) => m.name)).toEqual(['张伟', '张磊'])
    expect(page.hasUser.value).toBe(true)
    expect(page.searchNote.value).toBeNull()
  })

  it('an empty answer is on show, with no members', async () => {
    const { api, page } = await withLists()
    void page.onSearch(null, '无')
    await api.settle(search('无'), { data: [] })
    expect(page.isSearch.value).toBe(true)
    expect(page.hasUser.value).toBe(false)
    expect(page.text.value).toBe('查找姓名为：无 的统战人士搜索结果如下：')
  })

  it('clearing the text returns to the filters, keeps the choices and sends nothing', async () => {
    const { api, page } = await withLists()
    page.filters.street = '3'
    void page.onSearch(null, '张')
    await api.settle(`${search('张')}&street=3`, { data: [ZHANG] })
    const sent = api.keys().length
    // Can be awaited at once, since an empty text sends no request; the unchanged key count
    // confirms it.
    await page.onSearch(null, '')
    expect(api.keys()).toHaveLength(sent)
    expect(page.isSearch.value).toBe(false)
    expect(page.text.value).toBe('')
    expect(page.userList.value).toEqual([])
    expect(page.filters.street).toBe('3')
  })

  it('filters with an empty (or blank) text never search', async () => {
    const { api, page } = await withLists()
    Object.assign(page.filters, { party: '2', street: '1', identity: '4' })
    await page.onSearch(null, '')
    // A text of blanks counts as empty for the page. If it did send a request, this await would
    // not end, as nothing settles it.
    await page.onSearch(null, '   ')
    expect(api.keys()).toHaveLength(3)
    expect(page.isSearch.value).toBe(false)
  })

  it('sends one request per text, and shows only the answer to the latest', async () => {
    const { api, page } = await withLists()
    void page.onSearch(null, '张')
    void page.onSearch(null, '张伟')
    await flush()
    expect(api.keys().slice(3)).toEqual([search('张'), search('张伟')])
    // The newer search is answered first, then the older one with two members. The list must still
    // hold one member, so the order of asking decides, not the order of arrival.
    await api.settle(search('张伟'), { data: [ZHANG] })
    await api.settle(search('张'), { data: [ZHANG, ZHAO] })
    expect(page.userList.value).toEqual([ZHANG])
    expect(page.text.value).toBe('查找姓名为：张伟 的统战人士搜索结果如下：')
  })

  it('drops an answer that arrives after the text was cleared', async () => {
    const { api, page } = await withLists()
    void page.onSearch(null, '张')
    // Clearing sends nothing but must still make the open search outdated, or its answer would
    // bring the results back over the filters.
    await page.onSearch(null, '')
    await api.settle(search('张'), { data: [ZHANG] })
    expect(page.isSearch.value).toBe(false)
    expect(page.userList.value).toEqual([])
  })

  // What the page shows of a second search, the first one's answer having been on show.
  const onShow = (page: Awaited<ReturnType<typeof withLists>>['page']) => ({
    note: page.searchNote.value,
    filtering: page.filtering.value,
    isSearch: page.isSearch.value,
    text: page.text.value,
    members: page.userList.value.map((m) => m.name),
  })
  // Filtering is false here too: after one search has answered, a newer one that is loading or
  // failed does not bring the filters back.
  const NOTHING_ON_SHOW = { filtering: false, isSearch: false, text: '', members: [] }

  // An undefined outcome leaves the second request open, so the same steps check both the loading
  // and the failed state.
  it.each([
    ['under way', undefined, 'loading'],
    ['failed', failure, 'failed'],
  ] as const)('a newer search %s shows none of the older rows, only its note', async (_name, outcome, note) => {
    const { api, page } = await withLists()
    void page.onSearch(null, '张')
    await api.settle(search('张'), { data: [ZHANG] })
    void page.onSearch(null, '张磊')
    await flush()
    if (outcome) await api.settle(search('张磊'), outcome)
    expect(onShow(page)).toEqual({ note, ...NOTHING_ON_SHOW })
  })

  it('a failed search says so and retries the latest text, whose answer then shows', async () => {
    const { api, page, logged } = await withLists()
    void page.onSearch(null, '张')
    await api.settle(search('张'), { data: [ZHANG] })
    void page.onSearch(null, '张磊')
    await api.settle(search('张磊'), failure)
    expect(page.searchError.value).toBe(failure.error)
    expect(logged).toHaveLength(1)
    // The retry must ask for the text of the failed search, not for the earlier one that was
    // answered.
    void page.retrySearch()
    await flush()
    expect(api.keys().at(-1)).toBe(search('张磊'))
    expect(onShow(page)).toEqual({ note: 'loading', ...NOTHING_ON_SHOW })
    await api.settle(search('张磊'), { data: [ZHAO] })
    expect(onShow(page)).toEqual({
      note: null,
      filtering: false,
      isSearch: true,
      text: '查找姓名为：张磊 的统战人士搜索结果如下：',
      members: ['张磊'],
    })
  })

  it('the filters show while no search has answered, and again once the text is cleared', async () => {
    const { api, page } = await withLists()
    expect(page.filtering.value).toBe(true)
    void page.onSearch(null, '张')
    await flush()
    // Unlike after an answered search, the filters stay visible while the first search loads and
    // when it fails, with the note beside them.
    expect([page.filtering.value, page.searchNote.value]).toEqual([true, 'loading'])
    await api.settle(search('张'), failure)
    expect([page.filtering.value, page.searchNote.value]).toEqual([true, 'failed'])
    void page.retrySearch()
    await api.settle(search('张'), { data: [ZHANG] })
    expect(page.filtering.value).toBe(false)
    await page.onSearch(null, '')
    expect([page.filtering.value, page.isSearch.value, page.searchNote.value]).toEqual([true, false, null])
  })

  it('an answer that is no list fails the search; entries that are no members are dropped', async () => {
    const { api, page } = await withLists()
    void page.onSearch(null, '张')
    await api.settle(search('张'), { data: { name: '张伟' } })
    expect(page.searchNote.value).toBe('failed')
    expect(page.isSearch.value).toBe(false)
    void page.onSearch(null, '张伟')
    // Null, a plain string and an object without accountId are dropped one by one, while the valid
    // member stays; an answer that is no list fails as a whole.
    await api.settle(search('张伟'), { data: [null, 'x', { name: 'no id' }, ZHANG] })
    expect(page.userList.value).toEqual([ZHANG])
  })

  it('the caption names the filters as they were when the search started', async () => {
    const { api, page } = await withLists()
    page.filters.party = '9'
    void page.onSearch(null, '王')
    // Changed while the request is open. The key settled next still has party=9 and the caption
    // names party 9, so query and caption both come from the choice made when the search began.
    page.filters.party = '2'
    await api.settle(`${search('王')}&party=9`, { data: [] })
    expect(page.text.value).toBe('查找姓名为：王 政治面貌为：无党派人士 的统战人士搜索结果如下：')
  })
})

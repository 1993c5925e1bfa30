// Member search logic: the query and caption of a search, the three filter lists, and the
// search itself, where only the answer to the latest text is shown.
import { computed, reactive } from 'vue'
import type { ReferenceCalls } from '../../core/backend/reference'
import type { VipCalls } from '../../core/backend/vip'
import { combinedStatus, firstError, retryFailed, useLoad, type LoadStatus } from '../../core/load'
import { useReferenceLists } from '../../core/reference'
import type { Member, ReferenceItem } from '../../core/types'

/** A filter's choice: the number 0 or the text "0" mean none, else the chosen item's id as text. */
export type Choice = number | string | null

export interface Filters {
  party: Choice
  street: Choice
  identity: Choice
}

export interface FilterLists {
  partyList: readonly ReferenceItem[]
  streetList: readonly ReferenceItem[]
  identityList: readonly ReferenceItem[]
}

/** The option that stands for no choice. */
export const NO_CHOICE = '0'

const UNRESERVED = /[A-Za-z0-9\-._~]/

/**
 * A query value as UTF-8 bytes, every byte but ASCII letters, digits and - . _ ~ written as
 * %XX. Stricter than encodeURIComponent (which keeps ! ' ( ) *), and a lone surrogate
 * travels as U+FFFD instead of throwing.
 */
export function encodeQueryValue(value: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte)
    out += byte < 0x80 && UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

export function isChosen(choice: Choice | undefined): choice is number | string {
  return choice !== 0 && choice !== NO_CHOICE && choice !== '' && choice !== null && choice !== undefined
}

/** What one search sends, and the caption that goes with its answer. */
export interface SearchRequest {
  query: string
  caption: string
}

const FILTERS = [
  { key: 'party', list: 'partyList', label: ' 政治面貌为：' },
  { key: 'street', list: 'streetList', label: ' 街道为：' },
  { key: 'identity', list: 'identityList', label: ' 身份类别为：' },
] as const

/** The search for a text with the filters chosen, in the fixed order; null for an empty text. */
export function searchRequest(text: string, filters: Filters, lists: FilterLists): SearchRequest | null {
  if (text === '') return null
  let caption = '查找姓名为：' + text
  let query = 'keyword=' + encodeQueryValue(text)
  for (const { key, list, label } of FILTERS) {
    const choice = filters[key]
    if (!isChosen(choice)) continue
    query += `&${key}=${encodeQueryValue(String(choice))}`
    // A select's value is text, the list's ids are numbers: compared by their text.
    for (const item of lists[list]) if (String(item.id) === String(choice)) caption += label + item.name
  }
  return { query, caption: caption + ' 的统战人士搜索结果如下：' }
}

export function memberTitle(member: Pick<Member, 'name' | 'phone'>): string {
  return `${member.name} ${member.phone}`
}

export function detailsLink(member: Pick<Member, 'accountId'>): string {
  return `/account/${encodeURIComponent(String(member.accountId))}/details`
}

/** The answer on show: the caption of its search and the members found. */
export interface SearchAnswer {
  caption: string
  userList: Member[]
}

export interface GroupDeps {
  vip: Pick<VipCalls, 'searchMembers'>
  reference: Pick<ReferenceCalls, 'getReferenceList'>
  log?(message: string): void
}

/** A note shown beside what is on screen: a load under way or failed; null when there is none. */
function note(status: LoadStatus): 'loading' | 'failed' | null {
  return status === 'loading' || status === 'failed' ? status : null
}

export function createGroupPage(deps: GroupDeps) {
  const opts = deps.log ? { log: deps.log } : {}
  const {
    parties: partyList,
    streets: streetList,
    identities: identityList,
    all: filterLoads,
  } = useReferenceLists(deps.reference, opts)

  const filters = reactive<Filters>({ party: 0, street: 0, identity: 0 })

  // The search under way, or null once the text is empty. useLoad drops the answer of every
  // run but the latest, so an answer to an older text (or one arriving after the text was
  // cleared) never replaces what the newer one shows.
  let latest: SearchRequest | null = null
  const search = useLoad<SearchAnswer | null>(
    async () => {
      const request = latest
      if (request === null) return null
      return { caption: request.caption, userList: await deps.vip.searchMembers(request.query) }
    },
    null,
    { ...opts, isEmpty: (answer) => answer === null || answer.userList.length === 0 },
  )

  // Only the answer of the latest search is on show: while a newer one loads or after it failed,
  // the older rows (and their caption) would read as its answer.
  const shown = computed(() => (search.loaded() ? search.data.value : null))
  const isSearch = computed(() => shown.value !== null)
  // The filters come back only when the text is cleared, not between two searches.
  const filtering = computed(() => search.data.value === null)
  const userList = computed(() => shown.value?.userList ?? [])
  const text = computed(() => shown.value?.caption ?? '')
  const hasUser = computed(() => userList.value.length > 0)
  const filterNote = computed(() => note(combinedStatus(filterLoads.map((l) => l.status.value))))
  const filterError = computed(() => firstError(filterLoads))
  const searchNote = computed(() => note(search.status.value))

  /** The search bar reports its text; the first argument (the bar) is not used. */
  function onSearch(_searchbar: unknown, query: string): Promise<void> {
    latest = searchRequest(query.trim(), filters, {
      partyList: partyList.data.value,
      streetList: streetList.data.value,
      identityList: identityList.data.value,
    })
    return search.run()
  }

  /** The page opens: the three lists together, in this order; no search until a text comes. */
  function open(): Promise<unknown> {
    latest = null
    return Promise.all([partyList.run(), streetList.run(), identityList.run(), search.run()])
  }

  return {
    partyList: partyList.data,
    streetList: streetList.data,
    identityList: identityList.data,
    partyStatus: partyList.status,
    streetStatus: streetList.status,
    identityStatus: identityList.status,
    partyError: partyList.error,
    streetError: streetList.error,
    identityError: identityList.error,
    filters,
    filtering,
    isSearch,
    userList,
    text,
    hasUser,
    filterNote,
    searchNote,
    filterError,
    searchError: search.error,
    onSearch,
    open,
    retryFilters: () => retryFailed(filterLoads),
    retrySearch: search.retry,
  }
}

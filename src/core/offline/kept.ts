// Backend answers kept on the phone (IndexedDB) so that what was read can be read again without a
// network: the home and centre lists, the last articles opened, the channels, and the member's own
// activity lists. Each shelf holds a fixed number of answers; the one used longest ago goes first.
import type { UseStore } from 'idb-keyval'
import type { AccountId } from '../types'

export type Shelf = 'articles' | 'lists' | 'member'

export const SHELF_SIZES: Readonly<Record<Shelf, number>> = { articles: 50, lists: 60, member: 20 }

const RULES: readonly [RegExp, Shelf][] = [
  [/^app\/article\/\d+$/, 'articles'],
  // The member's own: collection, followed channels, activities.
  [/^app\/article\?(.*&)?like=true/, 'member'],
  [/^app\/account\/channel$/, 'member'],
  [/^app\/(attendance\/)?activity$/, 'member'],
  [/^app\/(symbol\/article|article|thumbnail)(\?|$)/, 'lists'],
  [/^app\/(category|channel)(\/|\?|$)/, 'lists'],
]

/** The shelf an answer to GET path goes on, or undefined for an answer that is not kept. */
export function shelfOf(path: string): Shelf | undefined {
  return RULES.find(([pattern]) => pattern.test(path))?.[1]
}

/** What the store needs of IndexedDB; idb-keyval in the app, a Map in tests. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delMany(keys: string[]): Promise<void>
  /** Reads, changes and writes one key in one transaction. */
  update(key: string, change: (old: unknown) => unknown): Promise<void>
  keys(): Promise<string[]>
}

export function idbStore(database = 'tarvel-offline', table = 'kept'): KeyValueStore {
  // Loaded at the first use (the home lists kept from the last run): the start-up code carries none of it.
  let opened: Promise<{ idb: typeof import('idb-keyval'); store: UseStore }> | undefined
  const use = () => (opened ??= import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(database, table) })))
  return {
    get: async (key) => {
      const { idb, store } = await use()
      return idb.get(key, store)
    },
    set: async (key, value) => {
      const { idb, store } = await use()
      await idb.set(key, value, store)
    },
    delMany: async (list) => {
      const { idb, store } = await use()
      await idb.delMany(list, store)
    },
    update: async (key, change) => {
      const { idb, store } = await use()
      await idb.update(key, change, store)
    },
    keys: async () => {
      const { idb, store } = await use()
      return (await idb.keys(store)).map(String)
    },
  }
}

const ORDER = 'order|'
const answerKey = (shelf: Shelf, account: AccountId | null, path: string) =>
  `${shelf}|${shelf === 'member' ? String(account) : ''}|${path}`

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

/** key moved to the newest end of order; what no longer fits, oldest first, in `out`. */
export function touch(order: readonly string[], key: string, size: number): { order: string[]; out: string[] } {
  const next = order.filter((k) => k !== key)
  next.push(key)
  const over = Math.max(0, next.length - size)
  return { order: next.slice(over), out: next.slice(0, over) }
}

export interface KeptAnswers {
  /** Keeps the answer text of GET path; member answers need the account they belong to. */
  put(path: string, account: AccountId | null, body: string): Promise<void>
  /** The kept answer text of GET path, if any. */
  find(path: string, account: AccountId | null): Promise<string | undefined>
  /** Removes every member answer, of every account. */
  clearMember(): Promise<void>
  /** Removes the member answers of accounts other than this one. */
  keepOnly(account: AccountId): Promise<void>
}

export function keptAnswers(store: KeyValueStore): KeptAnswers {
  async function dropMember(keep: (key: string) => boolean): Promise<void> {
    const gone = (await store.keys()).filter((key) => key.startsWith('member|') && !keep(key))
    if (gone.length === 0) return
    await store.delMany(gone)
    await store.update(ORDER + 'member', (old) => stringList(old).filter((key) => !gone.includes(key)))
  }

  return {
    async put(path, account, body) {
      const shelf = shelfOf(path)
      if (shelf === undefined || (shelf === 'member' && account === null)) return
      const key = answerKey(shelf, account, path)
      await store.set(key, body)
      let out: string[] = []
      await store.update(ORDER + shelf, (old) => {
        const next = touch(stringList(old), key, SHELF_SIZES[shelf])
        out = next.out
        return next.order
      })
      if (out.length > 0) await store.delMany(out)
    },
    async find(path, account) {
      const shelf = shelfOf(path)
      if (shelf === undefined || (shelf === 'member' && account === null)) return undefined
      const body = await store.get(answerKey(shelf, account, path))
      return typeof body === 'string' ? body : undefined
    },
    clearMember: () => dropMember(() => false),
    keepOnly: (account) => dropMember((key) => key.startsWith(`member|${String(account)}|`)),
  }
}

export const kept: KeptAnswers = keptAnswers(idbStore())

/** The same store in memory: for tests, and wherever IndexedDB is not to be had. */
export function memoryStore(): KeyValueStore {
  const map = new Map<string, unknown>()
  return {
    get: async (key) => map.get(key),
    set: async (key, value) => void map.set(key, value),
    delMany: async (list) => list.forEach((key) => map.delete(key)),
    update: async (key, change) => void map.set(key, change(map.get(key))),
    keys: async () => [...map.keys()],
  }
}

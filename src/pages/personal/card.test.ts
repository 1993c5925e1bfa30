import { describe, expect, test } from 'vitest'
import type { Account, ReferenceItem } from '../../core/types'
import { cardHeader, emptyCard, loadCard, type CardLoads, type CardState } from './card'

const parties: ReferenceItem[] = [{ id: 1, name: '中国民主同盟' }]
const record: Account = {
  name: 'zhangwei',
  zorvAccount: { name: '张伟', sex: 'male', phone: '1', identification: '', party: 1, street: 2, job: '', unit: '' },
}

/** Loads that answer only when released, recording the order they were started in. */
function controlledLoads(failing: ReadonlySet<keyof CardLoads> = new Set()) {
  const started: (keyof CardLoads)[] = []
  const release = new Map<keyof CardLoads, () => void>()
  const answers: { [K in keyof CardLoads]: Awaited<ReturnType<CardLoads[K]>> } = {
    party: parties,
    street: [{ id: 2, name: '青石街道' }],
    identity: [{ id: 3, name: '港澳同胞' }],
    heldIdentities: [3],
    account: record,
  }
  function load<K extends keyof CardLoads>(name: K) {
    return () => {
      started.push(name)
      return new Promise<Awaited<ReturnType<CardLoads[K]>>>((resolve, reject) => {
        release.set(name, () => (failing.has(name) ? reject(new Error(`${name} failed`)) : resolve(answers[name])))
      })
    }
  }
  const loads: CardLoads = {
    party: load('party'),
    street: load('street'),
    identity: load('identity'),
    heldIdentities: load('heldIdentities'),
    account: load('account'),
  }
  return { loads, started, release: (name: keyof CardLoads) => release.get(name)?.() }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loadCard', () => {
  test('waits for the party list, then starts the other four together in order', async () => {
    const { loads, started, release } = controlledLoads()
    const state: CardState = emptyCard()
    const done = loadCard(loads, (patch) => Object.assign(state, patch), () => {})
    await tick()
    expect(started).toEqual(['party'])
    release('party')
    await tick()
    expect(started).toEqual(['party', 'street', 'identity', 'heldIdentities', 'account'])
    expect(state.partyList).toEqual(parties)
    // Answers apply as they come, whatever the order.
    release('account')
    await tick()
    expect(cardHeader(state.account)).toEqual({ title: '张伟', subtitle: '男' })
    expect(state.streetList).toEqual([])
    for (const name of ['street', 'identity', 'heldIdentities'] as const) release(name)
    await done
    expect(state.heldIdentities).toEqual([3])
    expect(state.identityList).toEqual([{ id: 3, name: '港澳同胞' }])
  })

  test('a failed party list stops the chain and leaves the header empty', async () => {
    const { loads, started, release } = controlledLoads(new Set(['party']))
    const state = emptyCard()
    const logged: unknown[] = []
    const done = loadCard(loads, (patch) => Object.assign(state, patch), (err) => logged.push(err))
    await tick()
    release('party')
    await done
    expect(started).toEqual(['party'])
    expect(logged).toHaveLength(1)
    expect(cardHeader(state.account)).toEqual({ title: '', subtitle: '' })
  })

  test('one failed follow-up load leaves the others applied', async () => {
    const { loads, release } = controlledLoads(new Set(['street']))
    const state = emptyCard()
    const logged: unknown[] = []
    const done = loadCard(loads, (patch) => Object.assign(state, patch), (err) => logged.push(err))
    await tick()
    release('party')
    await tick()
    for (const name of ['street', 'identity', 'heldIdentities', 'account'] as const) release(name)
    await done
    expect(logged).toHaveLength(1)
    expect(state.streetList).toEqual([])
    expect(state.account).toEqual(record)
  })
})

describe('cardHeader', () => {
  const withSex = (sex: string): Account => ({ ...record, zorvAccount: { ...record.zorvAccount, sex } })
  test.each<[string, Account | null, string, string]>([
    ['nothing yet', null, '', ''],
    ['male', withSex('male'), '张伟', '男'],
    ['female', withSex('female'), '张伟', '女'],
    ['empty sex', withSex(''), '张伟', '女'],
    ['anything else', withSex('男'), '张伟', '女'],
  ])('%s', (_name, account, title, subtitle) => {
    expect(cardHeader(account)).toEqual({ title, subtitle })
  })
})

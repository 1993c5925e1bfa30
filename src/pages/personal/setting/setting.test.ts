import { expect, test } from 'vitest'
import { ApiError } from '../../../core/api'
import { signOutThenHome } from './setting'

test.each([
  ['a successful sign-out opens the index page', false, true, ['signOut', 'home']],
  ['a failed sign-out stays put and only logs', true, false, ['signOut', 'log:DELETE app/account/session: status 500']],
])('%s', async (_name, fails, result, expected) => {
  const calls: string[] = []
  const done = await signOutThenHome({
    signOut: async () => {
      calls.push('signOut')
      if (fails) throw new ApiError('DELETE app/account/session: status 500', 500)
    },
    goHome: () => void calls.push('home'),
    log: (message) => void calls.push(`log:${message}`),
  })
  expect(done).toBe(result)
  expect(calls).toEqual(expected)
})

// What `npm start` prints about the demo account: the built-in password only, never one the
// operator chose.
import { describe, expect, it } from 'vitest'
import { BUILT_IN_DEMO_PASSWORD, startMessage } from './start-message.mjs'

const ADDRESS = 'http://127.0.0.1:8080/'

describe('startMessage', () => {
  it.each<[string, string | undefined, string]>([
    ['not set', undefined, `password "${BUILT_IN_DEMO_PASSWORD}"`],
    ['set to the built-in value', BUILT_IN_DEMO_PASSWORD, `password "${BUILT_IN_DEMO_PASSWORD}"`],
    ['set to another value', 'operator-secret-9', 'password as set in DEMO_PASSWORD'],
    ['set empty', '', 'password as set in DEMO_PASSWORD'],
  ])('with DEMO_PASSWORD %s', (_name, demoPassword, shown) => {
    // startMessage compares with undefined, so the unset case is an object without the key, while
    // an empty string counts as a chosen password.
    const env = demoPassword === undefined ? {} : { DEMO_PASSWORD: demoPassword }
    const message = startMessage(ADDRESS, env)
    expect(message).toContain(`Tarvel is running at ${ADDRESS}`)
    expect(message).toContain(`Demo account: user "zhangwei", ${shown}`)
    // Skipped for the empty string, which every message includes. For operator-secret-9 the
    // message must not contain the password; for the built-in one it must.
    if (demoPassword) expect(message.includes(demoPassword)).toBe(demoPassword === BUILT_IN_DEMO_PASSWORD)
  })

  it('knows the password the server seeds by default', async () => {
    // The specifier is computed at run time, so TypeScript cannot resolve the module, and the cast
    // supplies the one field read here.
    const seed = (await import(new URL('../server/seed/account.ts', import.meta.url).href)) as {
      DEFAULT_DEMO_PASSWORD: string
    }
    expect(BUILT_IN_DEMO_PASSWORD).toBe(seed.DEFAULT_DEMO_PASSWORD)
  })
})

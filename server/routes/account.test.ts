// @vitest-environment node
// Reference lists, registration, the own account record and the identity categories, through inject.
import { createHash } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveAccount } from '../approve.js'
import { verifyPassword } from '../password.js'
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from '../seed/account.js'
import { IDENTITIES, PARTIES, STREETS } from '../seed/reference.js'
import { REGISTRATION_TTL_MS, SESSION_COOKIE } from '../session.js'
import { API, buildTestApp, expectFailure } from '../test-support.js'

/**
 * The methods the tests send, a narrower set than inject accepts, so that the tables of methods
 * below are checked by type.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * Counts the clients made in this file; each takes its address from the count, so no two tests
 * share a per-address limit by accident.
 */
let phones = 0

/**
 * One phone: keeps its session cookie like a browser does, and has an address of its own (the
 * server limits registrations and sign-ins per address, and this file makes a great many).
 */
class Client {
  /**
   * The session cookie's value, or undefined while the client holds none. It is writable from
   * outside so that a test can put back a token the server has already cleared.
   */
  token: string | undefined
  readonly address: string
  constructor(private readonly app: FastifyInstance) {
    phones += 1
    this.address = `10.0.${phones >> 8}.${phones & 255}`
  }

  /**
   * Without a payload neither a body nor a content type is sent. A string goes out raw, which is
   * how broken JSON such as '{"name":' reaches the server, while an object is serialised by
   * inject. Headers given by the caller come last and so replace the JSON content type.
   */
  async send(method: Method, path: string, payload?: unknown, headers: Record<string, string> = {}) {
    const res = await this.app.inject({
      method,
      url: API + path,
      remoteAddress: this.address,
      ...(payload === undefined ? {} : { payload: payload as string }),
      headers: payload === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(this.token === undefined ? {} : { cookies: { [SESSION_COOKIE]: this.token } }),
    })
    // An answer without the session cookie leaves the token as it was; one that sets it to an
    // empty value signs the client out. Later requests of the same client therefore follow what
    // the server last set.
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
    if (cookie !== undefined) this.token = cookie.value === '' ? undefined : cookie.value
    return res
  }
}

/**
 * The type argument is the caller's claim and is not checked. On a failure answer the data is no
 * record, so tests check the status before they rely on the result.
 */
function dataOf<T>(res: LightMyRequestResponse): T {
  return (res.json() as { data: T }).data
}

/**
 * One app and one database serve the whole file, and rows stay from test to test. Hence the unique
 * names and phones, and the counts taken before and after instead of fixed totals.
 */
let app: FastifyInstance
let serial = 0

// Fictional resident ID numbers (region 990102 is no real place) with valid check characters.
const ID_NUMBER = '990102199001010015'
/**
 * The check character weighs the first 17 digits: here the weighted sum is 244, 244 mod 11 is 2,
 * and remainder 2 is written X. The number above sums to 238, remainder 7, written 5.
 */
const ID_NUMBER_X = '99010219900101012X'

beforeAll(async () => {
  app = await buildTestApp()
})

afterAll(async () => {
  await app.close()
})

/**
 * Read before and after a request that must store nothing. It counts accounts of any status, so a
 * leftover pending row shows up too.
 */
function accountCount(): number {
  return app.db.account.count()
}

/**
 * Draws from the same counter as application(), so a name made here never equals one made there.
 */
function uniqueName(): string {
  serial += 1
  return `newcomer${serial}`
}

/** A complete registration body; phone and user name are unique per call. */
function application(overrides: { name?: string; password?: string; zorv?: Record<string, unknown> } = {}) {
  // One step of the counter serves both name and phone: serial 7 gives newcomer7 and 13900000007.
  // The phone keeps its 11 digits up to serial 9999. An empty name or password passed in is kept,
  // because ?? replaces only null and undefined, and the zorv overrides are spread last so that
  // they win over the defaults.
  serial += 1
  return {
    name: overrides.name ?? `newcomer${serial}`,
    password: overrides.password ?? 'secret-1',
    zorv: {
      name: '林涛',
      sex: 'male',
      phone: `1390000${String(serial).padStart(4, '0')}`,
      identification: ID_NUMBER,
      unit: '临穆区图书馆',
      job: '馆员',
      party: 2,
      street: 3,
      ...overrides.zorv,
    },
  }
}

/**
 * For seeded accounts, which have the demo password. Accounts made by registered() have 'secret-1'
 * and sign in through freshMember() instead.
 */
async function signedIn(name = DEMO_USER_NAME): Promise<{ client: Client; id: number }> {
  const client = new Client(app)
  const res = await client.send('POST', 'app/account/session', { name, password: DEFAULT_DEMO_PASSWORD })
  // The body is passed as the message, so a failing helper shows the server's reason and not just
  // a status.
  expect(res.statusCode, res.body).toBe(200)
  return { client, id: dataOf<{ id: number }>(res).id }
}

/** A signed-out client that has just registered an account. */
async function registered(): Promise<{ client: Client; id: number; userName: string }> {
  // The returned client still holds the short registration session, which is good for an identity
  // request and not for the member's own pages.
  const client = new Client(app)
  const body = application()
  const res = await client.send('POST', 'app/account', body)
  expect(res.statusCode, res.body).toBe(200)
  return { client, id: dataOf<{ id: number }>(res).id, userName: body.name }
}

/** A fresh approved member with no identity categories, signed in. */
async function freshMember(): Promise<{ client: Client; id: number; userName: string }> {
  // Approval has to come before the sign-in, since a pending account is answered 423. The sign-in
  // uses a new client, so the member starts with an ordinary session and carries nothing over from
  // the registration.
  const { userName } = await registered()
  approveAccount(app.db, userName)
  const client = new Client(app)
  const res = await client.send('POST', 'app/account/session', { name: userName, password: 'secret-1' })
  expect(res.statusCode, res.body).toBe(200)
  return { client, id: dataOf<{ id: number }>(res).id, userName }
}

describe('reference lists', () => {
  // The expected names come from the seed constants themselves, so order matters: an item moved in
  // the seed list must move in the answer too.
  it.each<[string, readonly string[]]>([
    ['app/party', PARTIES],
    ['app/street', STREETS],
    ['app/identity', IDENTITIES],
  ])('%s answers the seeded items in id order, signed out', async (path, names) => {
    const res = await new Client(app).send('GET', path)
    expect(res.statusCode).toBe(200)
    const items = dataOf<{ id: number; name: string }[]>(res)
    expect(items.map((item) => item.name)).toEqual([...names])
    // Ids run from 1 without gaps, in seed order. Other tests lean on this when they send small
    // fixed ids such as party 2 or category 5.
    expect(items.map((item) => item.id)).toEqual(names.map((_, i) => i + 1))
  })
})

// Names that are refused, as a user name and as a person's name.
const nameRefusals: readonly [string, string][] = [
  ['nothing but blanks', ' \u3000 '],
  ['an empty text', ''],
  ['a NUL', '林\u0000涛'],
  ['a line break', '林\n涛'],
  ['a zero-width space', '林\u200B涛'],
  ['a zero-width joiner', '林\u200D涛'],
  ['a right-to-left override', '\u202E林涛'],
  ['a bidi isolate', '林\u2066涛\u2069'],
  ['a byte-order mark', '\uFEFF林涛'],
  ['a soft hyphen', '林\u00AD涛'],
  ['a line separator', '林\u2028涛'],
  ['a lone surrogate', '林\uD800涛'],
  ['a private-use character', '林\uE000涛'],
  ['a Hangul filler alone', '\u3164'],
  ['a blank Braille pattern alone', '\u2800'],
  ['a noncharacter alone', '\uFFFF'],
  ['combining marks alone', '\u0301'.repeat(60)],
  ['a letter under piled-up marks', '林' + '\u0301'.repeat(60)],
]

// Personal details of the wrong form, with the message they are refused with.
const personDetailRefusals: readonly [string, Record<string, unknown>, RegExp][] = [
  ...nameRefusals.map(
    ([what, name]) => [`a name of ${what}`, { name }, /姓名/] as [string, Record<string, unknown>, RegExp],
  ),
  ['a phone of 10 digits', { phone: '1390000123' }, /手机号/],
  ['a phone of 12 digits', { phone: '139000012345' }, /手机号/],
  ['a phone starting with 12', { phone: '12900001234' }, /手机号/],
  ['a phone with letters', { phone: '1390000abcd' }, /手机号/],
  ['a phone that is a user name', { phone: 'liuyang' }, /手机号/],
  ['a short ID number', { identification: '12345' }, /身份证号/],
  ['an ID number of 15 digits', { identification: '990102900101001' }, /身份证号/],
  ['an ID number with a wrong check digit', { identification: '990102199001010011' }, /身份证号/],
  ['an ID number with X inside', { identification: '9901021990X101001X' }, /身份证号/],
  ['an ID number born on 30 February', { identification: '990102199002300014' }, /身份证号/],
  ['an ID number born in the future', { identification: '990102209901010017' }, /身份证号/],
  ['an ID number starting with 0', { identification: '090102199001010012' }, /身份证号/],
  ['a job with a NUL', { job: '馆员\u0000' }, /工作/],
  ['a job with a bidi override', { job: '\u202E馆员' }, /工作/],
  ['a unit with a zero-width space', { unit: '临穆区\u200B图书馆' }, /单位/],
  ['a unit with a line break', { unit: '临穆区\n图书馆' }, /单位/],
]

describe('POST app/account (registration)', () => {
  it('stores a pending account with the details and a scrypt hash, and answers its id', async () => {
    const body = application({ zorv: { sex: 'female' } })
    const res = await new Client(app).send('POST', 'app/account', body)
    expect(res.statusCode, res.body).toBe(200)
    const { id } = dataOf<{ id: number }>(res)
    // Neither the password nor its hash may come back in the answer, whatever field it might sit
    // in, so the raw body is searched.
    expect(res.body).not.toContain('secret-1')
    expect(res.body).not.toContain('scrypt')

    const row = app.db.account.byId(id)!
    // The request's field names differ from the stored columns: identification becomes id_number,
    // while party and street become party_id and street_id. The new row must also start as
    // pending.
    expect(row).toMatchObject({
      user_name: body.name,
      name: '林涛',
      sex: 'female',
      phone: body.zorv.phone,
      id_number: ID_NUMBER,
      unit: '临穆区图书馆',
      job: '馆员',
      party_id: 2,
      street_id: 3,
      status: 'pending',
    })
    expect(row.password_hash).not.toContain('secret-1')
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The format check alone would pass for a hash of the wrong text; verifying the password
    // against the row proves that the stored hash belongs to it.
    expect(await verifyPassword('secret-1', row.password_hash)).toBe(true)
  })

  /** The session row a client's cookie stands for, if any. */
  function sessionRow(client: Client): { expires_at: number } | undefined {
    // The session table is keyed by the SHA-256 hex digest of the token, so the cookie value must
    // be hashed before the lookup. A client without a token gives undefined at once, the same
    // result as a row that is gone.
    if (client.token === undefined) return undefined
    const key = createHash('sha256').update(client.token).digest('hex')
    return app.db.sqlite.prepare('SELECT expires_at FROM session WHERE id = ?').get(key) as
      { expires_at: number } | undefined
  }

  it('keeps the newcomer’s session only for the identity request, which ends it', async () => {
    const client = new Client(app)
    const started = Date.now()
    const res = await client.send('POST', 'app/account', application())
    expect(res.statusCode, res.body).toBe(200)
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!
    // maxAge is in seconds and the constant in milliseconds, hence the division.
    expect(cookie.maxAge).toBeLessThanOrEqual(REGISTRATION_TTL_MS / 1000)
    // The server reads its clock a little after the test did, so the row may expire slightly later
    // than started plus the lifetime; one second of slack covers that.
    expect(sessionRow(client)!.expires_at).toBeLessThanOrEqual(started + REGISTRATION_TTL_MS + 1000)
    expect(REGISTRATION_TTL_MS).toBeLessThanOrEqual(15 * 60 * 1000)

    // Kept aside because the identity answer clears the cookie, and send() then forgets the token.
    const token = client.token!
    const { id } = dataOf<{ id: number }>(res)
    const identity = await client.send('POST', `app/account/${id}/identity`, { identityPool: [1] })
    expect(identity.statusCode, identity.body).toBe(200)
    expect(identity.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('')
    expect(client.token).toBeUndefined()
    // Without the old token sessionRow() would return undefined for want of a cookie. Putting it
    // back proves that the row itself was deleted, so a copied cookie is of no more use either.
    client.token = token
    expect(sessionRow(client)).toBeUndefined()
  })

  it('keeps a signed-in member’s session as it was when they register someone', async () => {
    const { client } = await signedIn('liuyang')
    // The expiry serves as the fingerprint of the session: if registering someone replaced or
    // shortened it, this value would change.
    const before = sessionRow(client)!.expires_at
    const res = await client.send('POST', 'app/account', application())
    expect(res.statusCode, res.body).toBe(200)
    const { id } = dataOf<{ id: number }>(res)
    // The member may post categories for the account they have just registered; a member who did
    // not register it gets 403 in the permission table further down. The empty pool is enough to
    // run the request that ends a newcomer's session.
    expect((await client.send('POST', `app/account/${id}/identity`, { identityPool: [] })).statusCode).toBe(200)
    expect(sessionRow(client)!.expires_at).toBe(before)
    // Being still signed in is checked through the API as well, since an unchanged row alone does
    // not show that the cookie still works.
    expect(dataOf<{ account: number | null }>(await client.send('GET', 'app/noop')).account).not.toBeNull()
  })

  it('leaves the newcomer signed out', async () => {
    const { client } = await registered()
    // The client does send a cookie here. The null account shows that a registration session does
    // not count as signed in, although it exists.
    expect(dataOf<{ account: unknown }>(await client.send('GET', 'app/noop')).account).toBeNull()
    expectFailure(await client.send('GET', 'app/account'), 401)
  })

  // The last column gives the values as stored, which differ from those sent where the server
  // normalises: '１３９-0000 9999' becomes 13900009999, and a full-width name loses its outer blanks
  // and keeps one ordinary space inside. Job and unit made only of spaces are stored unchanged,
  // and an empty phone or ID number is allowed.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['null party and street', { party: null, street: null }, { party_id: null, street_id: null }],
    ['spaces-only job and unit', { job: ' ', unit: '   ' }, { job: ' ', unit: '   ' }],
    ['empty details', { identification: '', job: '', unit: '' }, { id_number: '', job: '', unit: '' }],
    ['an empty phone', { phone: '' }, { phone: '' }],
    ['sex typed in Chinese', { sex: '女' }, { sex: 'female' }],
    ['a name in full-width letters with blanks around it', { name: ' Ｌｉｎ　Ｔａｏ ' }, { name: 'Lin Tao' }],
    ['a name with a middle dot and a rare character', { name: '阿依古丽·𠮷' }, { name: '阿依古丽·𠮷' }],
    ['a phone in full-width digits with blanks and hyphens', { phone: '１３９-0000 9999' }, { phone: '13900009999' }],
    [
      'an ID number ending in a lower-case x',
      { identification: ID_NUMBER_X.toLowerCase() },
      { id_number: ID_NUMBER_X },
    ],
  ])('accepts %s', async (_name, zorv, stored) => {
    const res = await new Client(app).send('POST', 'app/account', application({ zorv }))
    expect(res.statusCode, res.body).toBe(200)
    expect(app.db.account.byId(dataOf<{ id: number }>(res).id)).toMatchObject(stored)
  })

  // Both ends of the length range are inclusive. The Chinese password has 6 characters but 18
  // bytes in UTF-8, so it must be counted in characters.
  it.each<[string, string]>([
    ['6 characters', 'abcdef'],
    ['32 characters', 'a'.repeat(32)],
    ['6 Chinese characters', '密码密码密码'],
  ])('accepts a password of %s', async (_name, password) => {
    const res = await new Client(app).send('POST', 'app/account', application({ password }))
    expect(res.statusCode, res.body).toBe(200)
  })

  // Removes the key altogether, which differs from sending null: party and street accept null, but
  // a detail that is absent is refused.
  const zorvWithout = (key: string) => {
    const body = application()
    delete (body.zorv as Record<string, unknown>)[key]
    return body
  }

  // Bodies are functions, so each is built when its case runs. Four U+FDFA pass a length check as
  // typed, yet NFKC turns each into 18 characters, 72 in all, so the length must be checked after
  // normalising too. The ID numbers with an impossible or future birth date, or a leading 0, have
  // correct check digits, so only the rule under test can refuse them.
  it.each<[string, () => unknown, number, RegExp?]>([
    ['a password of 5 characters', () => application({ password: 'abcde' }), 400, /6到32/],
    ['a password of 33 characters', () => application({ password: 'a'.repeat(33) }), 400, /6到32/],
    ['an empty password', () => application({ password: '' }), 400, /6到32/],
    ['an empty user name', () => application({ name: '' }), 400],
    ['no user name', () => ({ password: 'secret-1', zorv: application().zorv }), 400],
    ['no details', () => ({ name: uniqueName(), password: 'secret-1' }), 400],
    ['details that are no object', () => ({ ...application(), zorv: 'x' }), 400],
    ['a missing detail', () => zorvWithout('job'), 400],
    ['party as text', () => application({ zorv: { party: '2' } }), 400],
    ['party as a fraction', () => application({ zorv: { party: 2.5 } }), 400],
    ['an unknown party', () => application({ zorv: { party: 999 } }), 400, /政治面貌/],
    ['an unknown street', () => application({ zorv: { street: 999 } }), 400, /街道/],
    ['a sex that is neither', () => application({ zorv: { sex: 'x' } }), 400, /性别/],
    ['a phone that is a number', () => application({ zorv: { phone: 13900000000 } }), 400],
    ['an overlong name', () => application({ zorv: { name: '林'.repeat(65) } }), 400],
    ['a name that grows too long in NFKC', () => application({ zorv: { name: '\uFDFA'.repeat(4) } }), 400, /姓名/],
    ...personDetailRefusals.map(
      ([what, zorv, message]) =>
        [what, () => application({ zorv }), 400, message] as [string, () => unknown, number, RegExp],
    ),
    ...nameRefusals.map(
      ([what, name]) =>
        // (An empty one already fails the schema, which names the field.)
        [`a user name of ${what}`, () => application({ name }), 400, /用户名|body\.name/] as [
          string,
          () => unknown,
          number,
          RegExp,
        ],
    ),
    ['an array body', () => [application()], 400],
    ['a JSON null body', () => 'null', 400],
    ['broken JSON', () => '{"name":', 400],
    ['an empty body', () => '', 400],
  ])('rejects %s and stores nothing', async (_name, body, status, message) => {
    // Counted inside the test, because earlier cases in the same database may have added accounts.
    const before = accountCount()
    const res = await new Client(app).send('POST', 'app/account', body())
    expectFailure(res, status, message)
    expect(accountCount()).toBe(before)
  })

  // The content is a valid application, so only its content type is at fault. Any 4xx is accepted,
  // as the exact code is left open; what matters is that it is no server error and no account
  // appears.
  it('rejects a body sent as text/plain', async () => {
    const before = accountCount()
    const res = await new Client(app).send('POST', 'app/account', JSON.stringify(application()), {
      'content-type': 'text/plain',
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(accountCount()).toBe(before)
  })

  // User names and phones are checked against each other too: 13800138002 is refused as a user
  // name because a member has it as a phone. Full-width input is folded before the comparison, so
  // '１３８００１３８００１' counts as 13800138001 and cannot slip in as a second copy.
  it.each<[string, () => ReturnType<typeof application>, RegExp]>([
    ['a taken user name', () => application({ name: DEMO_USER_NAME }), /用户名/],
    ['a user name that is a member’s phone', () => application({ name: '13800138002' }), /用户名/],
    ['a taken phone', () => application({ zorv: { phone: '13800138001' } }), /手机号/],
    [
      'a taken phone typed in full-width digits',
      () => application({ zorv: { phone: '１３８００１３８００１' } }),
      /手机号/,
    ],
    ['a taken user name typed in full-width letters', () => application({ name: 'ｚｈａｎｇｗｅｉ' }), /用户名/],
  ])('answers 409 for %s and stores nothing', async (_name, body, message) => {
    const before = accountCount()
    expectFailure(await new Client(app).send('POST', 'app/account', body()), 409, message)
    expect(accountCount()).toBe(before)
  })

  it('lets one of two simultaneous applications for a name through', async () => {
    const name = uniqueName()
    const before = accountCount()
    // Both requests are under way before either has answered, so a check made only ahead of the
    // insert could let both through. The clients and phones differ, which leaves the name as the
    // only clash.
    const answers = await Promise.all([
      new Client(app).send('POST', 'app/account', application({ name })),
      new Client(app).send('POST', 'app/account', application({ name })),
    ])
    // Either request may win, hence the sorting; exactly one must succeed.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409])
    expect(accountCount()).toBe(before + 1)
  })

  it('leaves no account behind when the session cannot be stored', async () => {
    const body = application()
    const before = accountCount()
    // The method is replaced on the app's shared database object, so the finally block must put it
    // back: otherwise every later test that registers or signs in would fail.
    const insert = app.db.session.insert
    app.db.session.insert = () => {
      throw new Error('disk full')
    }
    try {
      const res = await new Client(app).send('POST', 'app/account', body)
      expect(res.statusCode).toBe(500)
      // The cause of a 500 stays on the server; the client must not see the text of the exception.
      expect(res.body).not.toContain('disk full')
    } finally {
      app.db.session.insert = insert
    }
    // Account and session have to be stored together or not at all. A leftover account would hold
    // the name and phone, and the applicant's second try would be answered 409.
    expect(accountCount()).toBe(before)
    expect(app.db.account.byUserName(body.name)).toBeUndefined()
  })

  it('keeps a pending account out until approved, then lets it sign in', async () => {
    const { userName, id } = await registered()
    // A function, because the same sign-in is made twice, before and after approval, each time
    // from a new client without cookies.
    const attempt = () => new Client(app).send('POST', 'app/account/session', { name: userName, password: 'secret-1' })
    // Not 403: the app would show "请勿重复登录" for it.
    expectFailure(await attempt(), 423, /审核/)
    expect(approveAccount(app.db, userName)).toBe('approved')
    const after = await attempt()
    expect(after.statusCode).toBe(200)
    // Approval changes the status of the existing account, so the id handed out at registration
    // must still be the member's id.
    expect(dataOf<{ id: number }>(after).id).toBe(id)
  })
})

describe('approveAccount', () => {
  // User names come from functions because the table is evaluated while tests are being collected,
  // before beforeAll has built the app that registered() needs.
  it.each<[string, () => Promise<string>, string]>([
    ['a pending account', async () => (await registered()).userName, 'approved'],
    ['an approved account', async () => DEMO_USER_NAME, 'already approved'],
    ['an unknown user name', async () => 'nobody-here', 'unknown'],
  ])('%s', async (_name, userName, result) => {
    const name = await userName()
    expect(approveAccount(app.db, name)).toBe(result)
    // An unknown name has no row whose status could be read; in the other two cases the account
    // must end up approved, whether or not it was before.
    if (result !== 'unknown') expect(app.db.account.byUserName(name)?.status).toBe('approved')
  })
})

describe('GET and PUT app/account', () => {
  // The defaults match the seeded demo member, including the phone 13800138001. A test that saves
  // as someone else must override the phone, or the save is refused with 409 as taken.
  function details(overrides: Record<string, unknown> = {}) {
    return {
      name: '张伟',
      sex: 'male',
      phone: '13800138001',
      identification: ID_NUMBER,
      party: 2,
      street: 1,
      job: '高级教师',
      unit: '临穆区第一中学',
      ...overrides,
    }
  }

  it('answers the own record without the password', async () => {
    const { client, id } = await signedIn()
    const res = await client.send('GET', 'app/account')
    expect(res.statusCode).toBe(200)
    const record = dataOf<Record<string, unknown>>(res)
    expect(record).toMatchObject({
      id,
      name: DEMO_USER_NAME,
      zorvAccount: {
        name: '张伟',
        sex: 'male',
        phone: '13800138001',
        party: 2,
        street: 1,
        job: '高级教师',
        unit: '临穆区第一中学',
      },
    })
    // Only the type is checked, because the value depends on the seed and on whether the demo
    // member has been saved by another test.
    expect(typeof (record.zorvAccount as Record<string, unknown>).identification).toBe('string')
    expect(res.body).not.toMatch(/password|scrypt/)
  })

  // The second column is merged into the body sent, the third is what a later GET must show. Input
  // is normalised on the way: 男 and 女 become male and female, and blanks around a name go, while a
  // job of two spaces stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'all details',
      { name: '林涛', job: '馆员', unit: '图书馆', party: 5, street: 4 },
      { name: '林涛', job: '馆员', unit: '图书馆', party: 5, street: 4 },
    ],
    ['sex typed as 男', { sex: '男' }, { sex: 'male' }],
    ['sex typed as 女', { sex: '女' }, { sex: 'female' }],
    ['sex as stored', { sex: 'female' }, { sex: 'female' }],
    [
      'empty texts',
      { phone: '', identification: '', job: '', unit: '' },
      { phone: '', identification: '', job: '', unit: '' },
    ],
    ['spaces-only texts', { job: '  ' }, { job: '  ' }],
    ['a name with blanks around it', { name: ' 林涛 ' }, { name: '林涛' }],
    ['null party and street', { party: null, street: null }, { party: null, street: null }],
  ])('changes %s', async (_name, zorv, expected) => {
    const { client, id, userName } = await freshMember()
    // The empty phone comes before the case's own fields, so it keeps the demo member's number out
    // of the body and a case may still set a phone of its own.
    const res = await client.send('PUT', 'app/account', { name: userName, zorv: details({ phone: '', ...zorv }) })
    expect(res.statusCode, res.body).toBe(200)
    expect(dataOf<{ id: number }>(res).id).toBe(id)
    // Reads the record back with a separate request, so the test covers what was stored and not
    // merely what the PUT answered.
    const record = dataOf<{ zorvAccount: Record<string, unknown> }>(await client.send('GET', 'app/account'))
    expect(record.zorvAccount).toMatchObject(expected)
  })

  // The search for a phone already in use must leave out the member's own row, or no one could
  // save their details without changing their number.
  it('keeps the own phone on a save', async () => {
    const { client } = await signedIn()
    const res = await client.send('PUT', 'app/account', { name: DEMO_USER_NAME, zorv: details() })
    expect(res.statusCode, res.body).toBe(200)
  })

  // Bodies take the user name as an argument, since it is known only once the test has made its
  // member. The second row also has an empty person's name, which alone would give 400; its 403
  // shows that whose record it is gets settled before the details are judged.
  it.each<[string, (userName: string) => unknown, number]>([
    ['another member’s user name', () => ({ name: 'liuyang', zorv: details({ phone: '' }) }), 403],
    ['an empty user name (a record never loaded)', () => ({ name: '', zorv: details({ phone: '', name: '' }) }), 403],
    ['a phone another member holds', (n) => ({ name: n, zorv: details({ phone: '13800138002' }) }), 409],
    ...personDetailRefusals.map(
      ([what, zorv]) =>
        [what, (n: string) => ({ name: n, zorv: details({ phone: '', ...zorv }) }), 400] as [
          string,
          (n: string) => unknown,
          number,
        ],
    ),
    ['a sex that is neither', (n) => ({ name: n, zorv: details({ phone: '', sex: 'M' }) }), 400],
    ['party as text', (n) => ({ name: n, zorv: details({ phone: '', party: '2' }) }), 400],
    ['an unknown street', (n) => ({ name: n, zorv: details({ phone: '', street: 999 }) }), 400],
    ['a missing detail', (n) => ({ name: n, zorv: { name: 'x' } }), 400],
    ['no details', (n) => ({ name: n }), 400],
    ['no user name', () => ({ zorv: details({ phone: '' }) }), 400],
    ['an overlong unit', (n) => ({ name: n, zorv: details({ phone: '', unit: 'u'.repeat(101) }) }), 400],
  ])('rejects %s and changes nothing', async (_name, body, status) => {
    const { client, id, userName } = await freshMember()
    const before = app.db.account.byId(id)
    expectFailure(await client.send('PUT', 'app/account', body(userName)), status)
    // Compares the whole row, so a save that wrote some columns before it was refused would fail
    // here.
    expect(app.db.account.byId(id)).toEqual(before)
    // The first case names liuyang but carries the details of 张伟, so this catches a save that
    // follows the user name in the body instead of the session.
    expect(app.db.account.byUserName('liuyang')?.name).toBe('刘洋')
  })
})

describe('identity categories', () => {
  it('GET app/account/identity answers the held ids', async () => {
    const { client, id } = await signedIn('liuyang')
    const res = await client.send('GET', 'app/account/identity')
    expect(res.statusCode).toBe(200)
    expect(dataOf<number[]>(res)).toEqual(app.db.account.identityIds(id))
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(dataOf<number[]>(res).length).toBe(2)
  })

  // The columns are the categories held beforehand, the pool posted, and the categories held
  // afterwards. Posting adds and never removes: holding 2 and posting [2, 4, 4] leaves [2, 4], and
  // an empty pool leaves what was there.
  it.each<[string, number[], number[], number[]]>([
    ['adds to what is held', [1], [3, 5], [1, 3, 5]],
    ['an empty pool changes nothing', [2], [], [2]],
    ['a held id and a repeated id count once', [2], [2, 4, 4], [2, 4]],
  ])('POST %s', async (_name, start, pool, after) => {
    const { client, id } = await freshMember()
    // Written straight to the database, so the starting state does not depend on the route under
    // test.
    for (const identity of start) app.db.account.addIdentity(id, identity)
    const res = await client.send('POST', `app/account/${id}/identity`, { identityPool: pool })
    expect(res.statusCode, res.body).toBe(200)
    expect(app.db.account.identityIds(id)).toEqual(after)
  })

  it('POST with an unknown category adds none of the pool', async () => {
    const { client, id } = await freshMember()
    // Category 1 exists and 999 does not. The pool is taken whole or not at all, so 1 must not be
    // left behind.
    expectFailure(await client.send('POST', `app/account/${id}/identity`, { identityPool: [1, 999] }), 400)
    expect(app.db.account.identityIds(id)).toEqual([])
  })

  // The last pool repeats the valid id 1, so its length of 101 is the only reason to refuse it.
  // Zero is refused by form, as ids start at 1.
  it.each<[string, unknown]>([
    ['no pool', {}],
    ['a pool of texts', { identityPool: ['1'] }],
    ['a pool that is no list', { identityPool: 1 }],
    ['a pool with zero', { identityPool: [0] }],
    ['a pool of 101 ids', { identityPool: Array.from({ length: 101 }, () => 1) }],
  ])('POST rejects %s', async (_name, body) => {
    const { client, id } = await freshMember()
    expectFailure(await client.send('POST', `app/account/${id}/identity`, body), 400)
    expect(app.db.account.identityIds(id)).toEqual([])
  })

  it('DELETE removes one held category and answers for one not held', async () => {
    const { client, id } = await freshMember()
    app.db.account.addIdentity(id, 2)
    app.db.account.addIdentity(id, 6)
    expect((await client.send('DELETE', `app/identity/2/account/${id}`)).statusCode).toBe(200)
    expect(app.db.account.identityIds(id)).toEqual([6])
    // Removing a category that is no longer held is still answered 200, so a client may safely
    // repeat the request.
    expect((await client.send('DELETE', `app/identity/2/account/${id}`)).statusCode).toBe(200)
    expect(app.db.account.identityIds(id)).toEqual([6])
    // An identity id that does not exist at all is 404, unlike one that exists but is not held.
    expectFailure(await client.send('DELETE', `app/identity/999/account/${id}`), 404)
  })

  it('POST of categories already held holds each once, so a repeated save adds nothing twice', async () => {
    const { client, id } = await freshMember()
    const path = `app/account/${id}/identity`
    // The same set in another order, with a repeat, and then nothing: after all three posts the
    // member still holds exactly [2, 6].
    for (const identityPool of [[2, 6], [6, 2, 2], []]) {
      expect((await client.send('POST', path, { identityPool })).statusCode).toBe(200)
    }
    expect(app.db.account.identityIds(id)).toEqual([2, 6])
  })

  // Path ids must be positive whole numbers of a sane size; the 20-digit one is beyond what a
  // JavaScript number holds exactly. The caller is signed in and the POST body is valid, so
  // neither 401 nor a body error can stand in for the 400 expected from the path.
  it.each<[string, string, string]>([
    ['a text account id', 'POST', 'app/account/abc/identity'],
    ['account id 0', 'POST', 'app/account/0/identity'],
    ['a huge account id', 'POST', 'app/account/99999999999999999999/identity'],
    ['a text identity id', 'DELETE', 'app/identity/x/account/1'],
    ['a negative account id', 'DELETE', 'app/identity/1/account/-1'],
  ])('rejects %s with 400', async (_name, method, path) => {
    const { client } = await signedIn()
    const res = await client.send(method as Method, path, method === 'POST' ? { identityPool: [1] } : undefined)
    expectFailure(res, 400)
  })
})

describe('who may do what', () => {
  // Three phones: nobody signed in, a newcomer who has just registered, and a signed-in member.
  type Who = 'signed out' | 'newcomer' | 'member'
  // Whose account a request is aimed at. Unlike Who it has no signed-out entry, since every target
  // needs an account id.
  type Target = 'newcomer' | 'member' | 'other member'

  interface World {
    clients: Record<Who, Client>
    ids: Record<Target, number>
  }

  // Builds three new accounts for each case, because an identity request changes what is held and
  // may end the newcomer's session; sharing them would make the cases depend on their order.
  async function world(): Promise<World> {
    const newcomer = await registered()
    const member = await freshMember()
    const other = await freshMember()
    return {
      clients: { 'signed out': new Client(app), newcomer: newcomer.client, member: member.client },
      ids: { newcomer: newcomer.id, member: member.id, 'other member': other.id },
    }
  }

  // 401 means the caller has no session at all, 403 that the session is for someone else's
  // account. A newcomer may add categories only to the account just registered, and a member is
  // refused for an account they did not register.
  it.each<[Who, Target, number]>([
    ['newcomer', 'newcomer', 200],
    ['newcomer', 'member', 403],
    ['newcomer', 'other member', 403],
    ['signed out', 'newcomer', 401],
    ['signed out', 'member', 401],
    ['member', 'member', 200],
    ['member', 'newcomer', 403],
    ['member', 'other member', 403],
  ])('POST identity: %s for the %s → %i', async (who, target, status) => {
    const { clients, ids } = await world()
    const res = await clients[who].send('POST', `app/account/${ids[target]}/identity`, { identityPool: [3] })
    expect(res.statusCode, res.body).toBe(status)
    // Checks the target's stored categories as well as the status, so a refusal sent after the
    // write had been made would be caught.
    expect(app.db.account.identityIds(ids[target])).toEqual(status === 200 ? [3] : [])
  })

  it.each<[Who, Target, number]>([
    ['member', 'member', 200],
    ['member', 'other member', 403],
    ['member', 'newcomer', 403],
    // Registering allows adding categories, nothing more.
    ['newcomer', 'newcomer', 401],
    ['signed out', 'member', 401],
  ])('DELETE identity: %s for the %s → %i', async (who, target, status) => {
    const { clients, ids } = await world()
    // Given directly in the database, so that a refused DELETE has something it could wrongly
    // remove.
    app.db.account.addIdentity(ids[target], 4)
    const res = await clients[who].send('DELETE', `app/identity/4/account/${ids[target]}`)
    expect(res.statusCode, res.body).toBe(status)
    expect(app.db.account.identityIds(ids[target])).toEqual(status === 200 ? [] : [4])
  })

  // A newcomer has one identity request, and a refused one uses it up too: [3, 999] is answered
  // 400 and the next post still gets 401.
  it.each<[string, number[], number]>([
    ['a stored', [3], 200],
    ['a rejected', [3, 999], 400],
  ])('after %s identity request the newcomer may post no more', async (_name, pool, status) => {
    const newcomer = await registered()
    const path = `app/account/${newcomer.id}/identity`
    expect((await newcomer.client.send('POST', path, { identityPool: pool })).statusCode).toBe(status)
    // Holds [3] after the accepted request and nothing after the refused one; the second post must
    // leave either as it is.
    const stored = app.db.account.identityIds(newcomer.id)
    expectFailure(await newcomer.client.send('POST', path, { identityPool: [5] }), 401)
    expect(app.db.account.identityIds(newcomer.id)).toEqual(stored)
  })

  // The counterpart of the newcomer's single request: a member's ordinary session outlives the
  // post, and the two posts add up to [3, 5].
  it('a member’s own identity requests are not limited to one', async () => {
    const member = await freshMember()
    const path = `app/account/${member.id}/identity`
    expect((await member.client.send('POST', path, { identityPool: [3] })).statusCode).toBe(200)
    expect((await member.client.send('POST', path, { identityPool: [5] })).statusCode).toBe(200)
    expect(app.db.account.identityIds(member.id)).toEqual([3, 5])
  })

  // The newcomer does hold a session cookie, yet gets the same 401 as a client with none: a
  // registration session opens no page of the member's own.
  it.each<[Who, Method, string, number]>([
    ['signed out', 'GET', 'app/account', 401],
    ['signed out', 'PUT', 'app/account', 401],
    ['signed out', 'GET', 'app/account/identity', 401],
    ['newcomer', 'GET', 'app/account', 401],
    ['newcomer', 'PUT', 'app/account', 401],
    ['newcomer', 'GET', 'app/account/identity', 401],
  ])('%s: %s %s → %i', async (who, method, path, status) => {
    const { clients } = await world()
    // A complete and valid set of details, so that a PUT is refused for want of a sign-in and not
    // for the form of its body.
    const zorv = { name: 'x', sex: 'male', phone: '', identification: '', party: null, street: null, job: '', unit: '' }
    const body = method === 'PUT' ? { name: 'x', zorv } : undefined
    expectFailure(await clients[who].send(method, path, body), status)
  })

  it('a member’s PUT changes their own record only, whatever the body says', async () => {
    const { clients, ids } = await world()
    const other = app.db.account.byId(ids['other member'])!
    // Carries the other member's user name and id, while the session belongs to this member. The
    // mismatch of the name must be refused outright, not saved to either account.
    const res = await clients.member.send('PUT', 'app/account', {
      name: other.user_name,
      id: other.id,
      zorv: { name: '冒名', sex: 'male', phone: '', identification: '', party: null, street: null, job: '', unit: '' },
    })
    expectFailure(res, 403)
    expect(app.db.account.byId(ids['other member'])).toEqual(other)
    // 林涛 is the name given at registration; had the body been applied to the caller's own record,
    // it would now read 冒名.
    expect(app.db.account.byId(ids.member)?.name).toBe('林涛')
  })
})

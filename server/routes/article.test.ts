// @vitest-environment node
// Article, symbol, slide, mark, channel and thumbnail routes through inject, on a seeded database.
import { readFileSync } from 'node:fs'
import { get } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ARTICLES, LONG_ARTICLE_TITLE, SLIDES } from '../seed/article.js'
import { api, buildTestApp, freshApp, signIn, signInSecond } from '../test-support.js'
/**
 * The server directory, one level above this one. It is worked out from the module's own address,
 * so the tests may be started from any working directory.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * One seeded app and two sessions for the whole file. View counts and marks last from test to
 * test, so tests compare with a value read just before or clear what they set.
 */
let app: FastifyInstance
let memberCookie: string
let otherCookie: string

/**
 * An entry has an id of its own besides articleId; the article routes take articleId.
 */
interface Entry {
  id: number
  symbolId: number
  articleId: number
  zorvArticle: Record<string, unknown> & { id: number; title: string; created_at: string }
}

function call(method: 'GET' | 'POST' | 'DELETE', path: string, cookie?: string) {
  return api(app, method, path, { cookie })
}

/**
 * An empty query sets no filter and gives the entries of all symbols, which articleIdOf relies on.
 */
async function entries(query: string): Promise<Entry[]> {
  const res = await call('GET', 'app/symbol/article?' + query)
  expect(res.statusCode).toBe(200)
  return res.json<{ data: Entry[] }>().data
}

const enc = encodeURIComponent
/**
 * Works out the expected titles from the seed rather than from the server. Swapping a and b in the
 * comparison puts the latest createdAt first; filter has already made a copy, so the seed keeps
 * its order.
 */
const titlesOf = (symbols: readonly string[]) =>
  DEMO_ARTICLES.filter((a) => symbols.includes(a.symbol))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map((a) => a.title)

beforeAll(async () => {
  app = await buildTestApp()
  memberCookie = await signIn(app)
  otherCookie = await signInSecond(app)
})

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  await app?.close()
})

/**
 * The seed has no ids, so tests find an article by its title through the symbol list. That works
 * only for articles with a symbol entry. A title not found throws here, rather than sending
 * undefined on into an address.
 */
async function articleIdOf(title: string): Promise<number> {
  const all = await entries('')
  const entry = all.find((e) => e.zorvArticle.title === title)
  if (!entry) throw new Error(`no article "${title}"`)
  return entry.articleId
}

describe('GET app/symbol/article', () => {
  // highLevel can cover several symbols, as the first row shows with three, while value names a
  // single one.
  it.each([
    ['highLevel', '闻资讯', ['时政要闻', '统战动态', '基层风采']],
    ['value', '文化艺术', ['文化艺术']],
    ['value', '微课堂', ['微课堂']],
  ])(
    'by %s=%s answers the entries of those symbols, newest first, each wrapping its article',
    async (key, word, symbols) => {
      const list = await entries(`${key}=${enc(word)}`)
      expect(list.map((e) => e.zorvArticle.title)).toEqual(titlesOf(symbols))
      for (const entry of list) {
        expect(entry.articleId).toBe(entry.zorvArticle.id)
        // The exact set of keys: content is not among them, so a list never carries the article
        // bodies.
        expect(Object.keys(entry.zorvArticle).sort()).toEqual([
          'abstract',
          'channel',
          'created_at',
          'id',
          'thumbnail',
          'title',
          'updated_at',
          'view',
        ])
      }
    },
  )

  it('answers an empty list for a word no symbol has, and combines two filters', async () => {
    expect(await entries(`value=${enc('没有这个栏目')}`)).toEqual([])
    // Each word alone finds entries in the rows above, so an empty answer shows that both filters
    // must hold at once.
    expect(await entries(`highLevel=${enc('闻资讯')}&value=${enc('文化艺术')}`)).toEqual([])
    const both = await entries(`highLevel=${enc('文化站')}&value=${enc('非遗传承')}`)
    expect(both.map((e) => e.zorvArticle.title)).toEqual(titlesOf(['非遗传承']))
  })

  it('treats SQL in the query as a plain word', async () => {
    // The quote would end a text literal if the word were pasted into the SQL. Then OR 1=1 would
    // match every entry, where a bound value matches none.
    expect(await entries(`value=${enc("' OR 1=1 --")}`)).toEqual([])
  })
})

describe('GET app/thumbnail', () => {
  const evilHost = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }

  it('answers the slide pictures under the configured public origin, whatever the Host header says', async () => {
    // The origin is given with a slash at its end, and the expected addresses must still have just
    // one before static.
    const configured = await freshApp({ publicOrigin: 'https://zorv.example.gov.cn/' })
    const res = await api(configured, 'GET', 'app/thumbnail', { headers: evilHost })
    const urls = res.json<{ data: string[] }>().data
    expect(urls).toEqual(SLIDES.map((p) => `https://zorv.example.gov.cn/static/${p}`))
    // Nothing listens under the configured name, so only the path of the address is requested,
    // straight from the app.
    const picture = await configured.inject({ method: 'GET', url: new URL(urls[0]!).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('answers addresses on the listening address by default, where the pictures are served', async () => {
    const listening = await freshApp()
    // Port 0 lets the system pick a free port, so the origin is known only once listen returns it.
    const origin = (await listening.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    // fetch would put its own Host header in.
    const body = await new Promise<string>((resolve, reject) => {
      // agent: false gives this request a connection of its own instead of one from the shared
      // pool.
      get(`${origin}/api/zorv/app/thumbnail`, { headers: evilHost, agent: false }, (res) => {
        let text = ''
        // Decodes the stream as a whole, so a character of several bytes split between two chunks
        // still comes out right.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(text))
      }).on('error', reject)
    })
    const urls = (JSON.parse(body) as { data: string[] }).data
    expect(urls).toEqual(SLIDES.map((p) => `${origin}/static/${p}`))
    const picture = await fetch(urls[0]!)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    // Read to the end, so that the connection is idle and closing the app does not wait for it.
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  // In turn: no scheme, a scheme other than http or https, a path after the host, and a user name
  // with a password. Only a bare origin will do, and a wrong one must stop the start rather than
  // give broken picture addresses later.
  it.each(['evil.example', 'ftp://evil.example', 'https://zorv.example.gov.cn/static', 'https://u:p@zorv.example'])(
    'refuses to start with the public origin %s',
    async (publicOrigin) => {
      await expect(freshApp({ publicOrigin })).rejects.toThrow(/PUBLIC_ORIGIN/)
    },
  )
})

describe('GET app/article/:id', () => {
  it('answers the whole record and counts each view', async () => {
    const id = await articleIdOf(LONG_ARTICLE_TITLE)
    const first = (await call('GET', `app/article/${id}`)).json<{ data: Record<string, unknown> }>().data
    const second = (await call('GET', `app/article/${id}`)).json<{ data: Record<string, unknown> }>().data
    expect(first).toMatchObject({ id, title: LONG_ARTICLE_TITLE, thumbnail: 'c82f55' })
    expect(typeof first.channel).toBe('number')
    // Compares two reads in a row, not a fixed number, because other tests may already have opened
    // the article.
    expect(second.view).toBe((first.view as number) + 1)
    // The bench article: long, with pictures.
    expect([...(first.content as string)].length).toBeGreaterThanOrEqual(20_000)
    // With no match, match gives null and the count is undefined, which fails the assertion as it
    // should.
    expect((first.content as string).match(/\/static\/picture\//g)?.length).toBeGreaterThanOrEqual(8)
  })

  // Fastify by default answers HEAD by running the GET handler, and that would count a view.
  it('counts no view for HEAD, which the API does not answer', async () => {
    const id = await articleIdOf(DEMO_ARTICLES[1]!.title)
    const before = (await call('GET', `app/article/${id}`)).json<{ data: { view: number } }>().data.view
    for (let i = 0; i < 3; i++) {
      // Uses inject directly, because call accepts only GET, POST and DELETE; the address
      // therefore needs its full prefix.
      const head = await app.inject({ method: 'HEAD', url: `/api/zorv/app/article/${id}` })
      expect(head.statusCode).toBe(404)
      expect(head.body).toBe('')
    }
    const after = (await call('GET', `app/article/${id}`)).json<{ data: { view: number } }>().data.view
    // The one extra view is the second GET itself. Had the three HEAD requests counted, the result
    // would be before + 4.
    expect(after).toBe(before + 1)
  })

  // A well-formed id that nobody has gives 404. Text, zero and a fraction are refused as bad
  // values with 400.
  it.each([
    ['999999', 404],
    ['abc', 400],
    ['0', 400],
    ['1.5', 400],
  ])('answers %s with %i and an error envelope', async (id, status) => {
    const res = await call('GET', `app/article/${id}`)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null, message: expect.any(String) })
  })
})

// The whole block runs once for each mark against the same app, so the second run relies on the
// first having cleared its mark.
describe.each(['like', 'favorite'] as const)('the %s mark', (mark) => {
  const other = mark === 'like' ? 'favorite' : 'like'

  it('needs a session for reading, marking and unmarking', async () => {
    const id = await articleIdOf(DEMO_ARTICLES[0]!.title)
    for (const [method, path] of [
      ['GET', `app/article/${id}/${mark}`],
      ['POST', `app/article/${id}/${mark}`],
      ['DELETE', `app/account/article/${id}/${mark}`],
    ] as const) {
      const res = await call(method, path)
      expect(res.statusCode, `${method} ${path}`).toBe(401)
      expect(res.json()).toMatchObject({ data: null })
    }
  })

  it('is set by POST, cleared by DELETE, both repeatable, for this member and this mark only', async () => {
    const id = await articleIdOf(DEMO_ARTICLES[1]!.title)
    // The answer's field is named after the mark, as in {like: true}, so which serves both for the
    // address and for reading the result.
    const status = async (which: string, cookie: string) =>
      (await call('GET', `app/article/${id}/${which}`, cookie)).json<{ data: Record<string, boolean> }>().data[which]

    expect(await status(mark, memberCookie)).toBe(false)
    // Done twice to show that POST sets the mark and does not toggle it: the second call must
    // again answer true, without an error.
    for (let i = 0; i < 2; i++) {
      const res = await call('POST', `app/article/${id}/${mark}`, memberCookie)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ data: { [mark]: true } })
    }
    expect(await status(mark, memberCookie)).toBe(true)
    // The other mark and the other member must stay untouched; a mark stored per article alone
    // would fail here.
    expect(await status(other, memberCookie)).toBe(false)
    expect(await status(mark, otherCookie)).toBe(false)

    // The second DELETE finds nothing to remove and must still answer 200 with false.
    for (let i = 0; i < 2; i++) {
      const res = await call('DELETE', `app/account/article/${id}/${mark}`, memberCookie)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ data: { [mark]: false } })
    }
    expect(await status(mark, memberCookie)).toBe(false)
  })

  // Sent with a session, since without one the answer would be 401 before the article is looked
  // up.
  it('answers 404 for an unknown article', async () => {
    for (const [method, path] of [
      ['GET', `app/article/999999/${mark}`],
      ['POST', `app/article/999999/${mark}`],
      ['DELETE', `app/account/article/999999/${mark}`],
    ] as const) {
      expect((await call(method, path, memberCookie)).statusCode, `${method} ${path}`).toBe(404)
    }
  })
})

describe('GET app/channel/:id', () => {
  it('answers the channel of an article with its name and description', async () => {
    const id = await articleIdOf(DEMO_ARTICLES[0]!.title)
    const article = (await call('GET', `app/article/${id}`)).json<{ data: { channel: number } }>().data
    const res = await call('GET', `app/channel/${article.channel}`)
    expect(res.statusCode).toBe(200)
    // toEqual allows no further fields; the pattern asks for a description with at least one
    // character that is not blank.
    expect(res.json()).toEqual({
      data: { id: article.channel, name: DEMO_ARTICLES[0]!.channel, description: expect.stringMatching(/\S/) },
    })
  })

  it('answers 404 for an unknown channel', async () => {
    expect((await call('GET', 'app/channel/4242')).statusCode).toBe(404)
  })
})

describe('GET /static/thumbnail/:id/regular/small', () => {
  it('serves the thumbnail picture of an article', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/thumbnail/3f9a1c/regular/small' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Compares raw bytes, because reading a JPEG as text would damage it. equals gives a plain
    // true or false instead of printing two whole pictures on failure.
    expect(res.rawPayload.equals(readFileSync(join(serverDir, 'static', 'thumbnail', '3f9a1c.jpg')))).toBe(true)
  })

  // The fifth address decodes to ../thumbnail/3f9a1c. Joined to the folder, that would lead back
  // to a picture that exists, so its 404 cannot come from a missing file. The last row shows that
  // the id must come without its extension.
  it.each([
    '/static/thumbnail/3f9a1c/regular/large',
    '/static/thumbnail/nosuch/regular/small',
    '/static/thumbnail/..%2F..%2Fapp.ts/regular/small',
    '/static/thumbnail/%2e%2e/regular/small',
    '/static/thumbnail/..%2Fthumbnail%2F3f9a1c/regular/small',
    '/static/thumbnail/3f9a1c.jpg/regular/small',
  ])('answers %s with 404 and nothing from the disk', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
  })
})

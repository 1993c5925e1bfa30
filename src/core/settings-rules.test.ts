/*
 * Pins down the rules for the build's settings in two steps: validateSettings turns a set of
 * variables into a list of error texts, and resolveSettings turns variables and the page's origin
 * into the values the app uses. The tables pair an input with the expected errors or address. A
 * native build is held to stricter rules than a web build, and the origin matters only where a
 * variable leaves a value open.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, validateSettings } from './settings-rules'

describe('validateSettings', () => {
  // The two addresses have opposite slash rules: VITE_BASE_URL is refused with a slash at its end,
  // VITE_STATIC without one. Unset variables give no error here, but a district of blanks does.
  it.each([
    [{}, []],
    [{ VITE_BASE_URL: 'https://office.example.cn', VITE_STATIC: 'https://cdn.office.example.cn/files/' }, []],
    [{ VITE_BASE_URL: 'https://office.example.cn/' }, ['VITE_BASE_URL']],
    [{ VITE_BASE_URL: 'office.example.cn' }, ['VITE_BASE_URL']],
    [{ VITE_BASE_URL: 'ftp://office.example.cn' }, ['VITE_BASE_URL']],
    [{ VITE_STATIC: 'https://office.example.cn/static' }, ['VITE_STATIC']],
    [{ VITE_STATIC: '/static/' }, ['VITE_STATIC']],
    [{ VITE_PUBLIC_URL: 'https://app.example.cn/' }, ['VITE_PUBLIC_URL']],
    [{ VITE_PUBLIC_URL: 'app.example.cn' }, ['VITE_PUBLIC_URL']],
    [{ VITE_PUBLIC_URL: 'https://office.example.cn/app' }, []],
    [{ VITE_DISTRICT: '  ' }, ['VITE_DISTRICT']],
    [{ VITE_DISTRICT: '东城区' }, []],
    [{ VITE_REPORT_FORM: 'javascript:alert(1)' }, ['VITE_REPORT_FORM']],
    [{ VITE_BASE_URL: 'x', VITE_STATIC: 'y' }, ['VITE_BASE_URL', 'VITE_STATIC']],
    [{ VITE_REQUEST_TIMEOUT_MS: '20000' }, []],
    [{ VITE_REQUEST_TIMEOUT_MS: '15s' }, ['VITE_REQUEST_TIMEOUT_MS']],
    [{ VITE_REQUEST_TIMEOUT_MS: '50' }, ['VITE_REQUEST_TIMEOUT_MS']],
  ])('%j → errors naming %j', (env, named) => {
    const errors = validateSettings(env)
    // The length check catches surplus errors, which the loop below would miss; the loop also
    // fixes their order, base URL before static.
    expect(errors).toHaveLength(named.length)
    named.forEach((name, i) => expect(errors[i]).toContain(name))
  })
})

describe('validateSettings for a native build', () => {
  const native = { native: true }
  // An empty string counts as not set. Plain http is refused here though well formed, and the last
  // but one row shows that a malformed value gives a single error, not a second one about https.
  it.each([
    [{}, ['VITE_BASE_URL must be set', 'VITE_STATIC must be set']],
    [{ VITE_BASE_URL: '', VITE_STATIC: '' }, ['VITE_BASE_URL must be set', 'VITE_STATIC must be set']],
    [{ VITE_BASE_URL: 'https://office.example.cn' }, ['VITE_STATIC must be set']],
    [
      { VITE_BASE_URL: 'http://office.example.cn', VITE_STATIC: 'https://office.example.cn/static/' },
      ['VITE_BASE_URL must be an https address'],
    ],
    [
      { VITE_BASE_URL: 'https://office.example.cn', VITE_STATIC: 'http://office.example.cn/static/' },
      ['VITE_STATIC must be an https address'],
    ],
    // A malformed value gets the same message as in any build, once.
    [
      { VITE_BASE_URL: 'office.example.cn', VITE_STATIC: 'https://office.example.cn/static' },
      ['VITE_BASE_URL must be an absolute', 'VITE_STATIC must end with'],
    ],
    [{ VITE_BASE_URL: 'https://office.example.cn', VITE_STATIC: 'https://office.example.cn/static/' }, []],
  ])('%j → %j', (env, expected) => {
    const errors = validateSettings(env, native)
    expect(errors).toHaveLength(expected.length)
    expected.forEach((start, i) => expect(errors[i]).toContain(start))
  })

  it('asks nothing more of a web build', () => {
    // The same kind of address, plain http, is refused once native is set; without that option it
    // passes, and so does the missing VITE_STATIC.
    expect(validateSettings({ VITE_BASE_URL: 'http://127.0.0.1:8080' })).toEqual([])
  })
})

describe('resolveSettings', () => {
  it('falls back to the serving origin', () => {
    const config = resolveSettings({}, 'http://127.0.0.1:8080')
    expect(config.baseURL).toBe('http://127.0.0.1:8080')
    expect(config.static).toBe('http://127.0.0.1:8080/static/')
    // The picture's address is the static address with the file name put straight after it, which
    // is why that address has to end in a slash.
    expect(config.report.picture).toBe('http://127.0.0.1:8080/static/report.png')
    expect(config.requestTimeoutMs).toBe(15000)
    expect(resolveSettings({ VITE_REQUEST_TIMEOUT_MS: '8000' }, 'http://127.0.0.1:8080').requestTimeoutMs).toBe(8000)
  })

  // With the variables given, the origin passed last must leave no trace in the result. The
  // picture has no variable here and still follows VITE_STATIC.
  it('uses given values unchanged', () => {
    const config = resolveSettings(
      {
        VITE_BASE_URL: 'https://a.example',
        VITE_STATIC: 'https://b.example/s/',
        VITE_REPORT_PHONE: '010-1234',
        VITE_PUBLIC_URL: 'https://dl.example',
        VITE_DISTRICT: '东城区',
      },
      'http://ignored',
    )
    expect(config).toMatchObject({
      baseURL: 'https://a.example',
      static: 'https://b.example/s/',
      report: { phone: '010-1234', picture: 'https://b.example/s/report.png' },
      publicUrl: 'https://dl.example',
      district: '东城区',
    })
  })

  // None of these rows sets VITE_PUBLIC_URL, so the address is derived. The last three share one
  // backend and differ only in origin: an ordinary web origin is kept, while the two localhost
  // origins of the shells give way to the backend.
  it.each([
    ['a browser: the origin that served the app', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [
      "a browser with the backend elsewhere: still the app's origin",
      { VITE_BASE_URL: 'https://api.example' },
      'https://app.example',
      'https://app.example',
    ],
    [
      'the Android shell: its backend',
      { VITE_BASE_URL: 'https://api.example' },
      'https://localhost',
      'https://api.example',
    ],
    [
      'the iOS shell: its backend',
      { VITE_BASE_URL: 'https://api.example' },
      'capacitor://localhost',
      'https://api.example',
    ],
  ])('the public address in %s', (_name, env, origin, publicUrl) => {
    expect(resolveSettings(env, origin).publicUrl).toBe(publicUrl)
  })

  it('names the demo district unless told otherwise', () => {
    expect(resolveSettings({}, 'http://x').district).toBe('临穆区')
    // Blanks around a given name are cut off.
    expect(resolveSettings({ VITE_DISTRICT: ' 东城区 ' }, 'http://x').district).toBe('东城区')
  })
})

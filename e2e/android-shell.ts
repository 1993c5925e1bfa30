// A stand-in for the Android side of the Capacitor shell, so a browser test can run the synced
// Android assets as the phone does: at https://localhost, with Capacitor's own native-bridge.js
// injected at document start, plugin calls answered here in Node, and native HTTP done here with
// a cookie jar against the reference server. It follows @capacitor/android: the WebMessageListener
// bridge (androidBridge.postMessage / onmessage), the plugin headers of JSExport, the
// CapacitorHttp interface and the local server's "/_capacitor_http_interceptor_" for GETs.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import {
  request,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core'
import { TEST_BACKEND, androidAssetsDir } from '../scripts/native-test-build'
import { PAST_FIRST_START, phoneContextOptions, repoRoot } from './support'

export const SHELL_URL = 'https://localhost'
const INTERCEPTOR = '/_capacitor_http_interceptor_'

const capacitorAndroid = join(repoRoot, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main')

/** One plugin call the page sent to the native side. */
export interface PluginCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
  callbackId: string
}

interface PluginHeader {
  name: string
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>
}

/** The plugin methods as Capacitor's PluginHandle finds them: every @PluginMethod of the class and of Plugin. */
function parsePluginSource(file: string): { name: string | null; methods: PluginHeader['methods'] } {
  const source = readFileSync(file, 'utf8')
  const name = /@CapacitorPlugin\s*\(\s*(?:[^)]*?\bname\s*=\s*"([^"]+)")?/.exec(source)?.[1] ?? null
  const methods: PluginHeader['methods'] = []
  for (const m of source.matchAll(
    // Java (`public void name(`) and Kotlin (`fun name(`) plugins alike.
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g,
  )) {
    const rtype = m[1] === 'NONE' ? undefined : m[1] === 'CALLBACK' ? 'callback' : 'promise'
    const method = m[2]! // a required group: set whenever the pattern matches
    methods.push(rtype ? { name: method, rtype } : { name: method })
  }
  return { name, methods }
}

function pluginHeaders(): PluginHeader[] {
  const base = parsePluginSource(join(capacitorAndroid, 'java', 'com', 'getcapacitor', 'Plugin.java')).methods
  const header = (file: string, fallbackName: string): PluginHeader => {
    const parsed = parsePluginSource(file)
    const names = new Set(parsed.methods.map((m) => m.name))
    return {
      name: parsed.name ?? fallbackName,
      methods: [...parsed.methods, ...base.filter((m) => !names.has(m.name))],
    }
  }
  // The Bridge registers these three itself, before the app's plugins.
  const core = ['CapacitorCookies', 'WebView', 'CapacitorHttp'].map((name) =>
    header(join(capacitorAndroid, 'java', 'com', 'getcapacitor', 'plugin', `${name}.java`), name),
  )
  const synced = JSON.parse(readFileSync(join(androidAssetsDir, 'capacitor.plugins.json'), 'utf8')) as Array<{
    pkg: string
    classpath: string
  }>
  const plugins = synced.map(({ pkg, classpath }) => {
    const source = (language: string, ext: string) =>
      join(repoRoot, 'node_modules', pkg, 'android', 'src', 'main', language, ...classpath.split('.')) + ext
    const file = existsSync(source('java', '.java')) ? source('java', '.java') : source('kotlin', '.kt')
    return header(file, classpath.split('.').at(-1) ?? classpath)
  })
  return [...core, ...plugins]
}

/** The script Capacitor adds at document start: globals, server URL, the bridge, the plugin headers. */
function injectedScript(headers: PluginHeader[], config: ShellConfig): string {
  const android = `
    window.androidBridge = {
      postMessage(json) { window.__androidPostMessage(json) },
      onmessage: null,
    };
    window.CapacitorHttpAndroidInterface = { isEnabled: () => ${config.nativeHttp} };
    window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${config.nativeCookies}, setCookie() {} };`
  const globalJS = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };'
  const localUrlJS = `window.WEBVIEW_SERVER_URL = '${SHELL_URL}';`
  const bridgeJS = readFileSync(join(capacitorAndroid, 'assets', 'native-bridge.js'), 'utf8')
  const pluginJS = `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
  return [android, globalJS, localUrlJS, bridgeJS, pluginJS].join('\n\n')
}

interface ShellConfig {
  nativeHttp: boolean
  nativeCookies: boolean
}

function readShellConfig(): ShellConfig {
  const config = JSON.parse(readFileSync(join(androidAssetsDir, 'capacitor.config.json'), 'utf8')) as {
    plugins?: { CapacitorHttp?: { enabled?: boolean }; CapacitorCookies?: { enabled?: boolean } }
  }
  return {
    nativeHttp: config.plugins?.CapacitorHttp?.enabled === true,
    nativeCookies: config.plugins?.CapacitorCookies?.enabled === true,
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export interface ShellOptions {
  /** Origin of the reference server that stands for the test backend address. */
  server: string
  /** Overrides the synced capacitor.config.json's CapacitorHttp.enabled. */
  nativeHttp?: boolean
}

export interface CameraAnswers {
  /** What checkPermissions reports. */
  status: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
  /** What the member answers when asked. */
  answer: 'granted' | 'denied'
  /** The text of the QR code in front of the camera, or null for none. */
  code: string | null
}

export interface NotificationAnswers {
  /** What checkPermissions reports as `display`. */
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
  /** What the member answers when asked. */
  answer: 'granted' | 'denied'
}

export interface AndroidShell {
  readonly page: Page
  readonly context: BrowserContext
  /** Every plugin call so far, oldest first. */
  readonly calls: PluginCall[]
  /** Native HTTP requests so far (method and address as the app asked for them). */
  readonly http: Array<{ method: string; url: string; status: number }>
  camera: CameraAnswers
  notifications: NotificationAnswers
  /** The local notifications waiting to show, by id, as the app scheduled them. */
  readonly scheduled: Map<number, Record<string, unknown>>
  /** The member taps a waiting notification, as Android reports it to the plugin. */
  tapNotification(id: number): Promise<void>
  /** Calls of pluginId.methodName so far. */
  callsOf(pluginId: string, methodName: string): PluginCall[]
  /** The hardware back button: to the app's listener, or the system's own action when it has none. */
  pressBack(): Promise<void>
  /** Presses that found no listener and so left the app. */
  readonly systemBacks: number
  /** The cookies of the native cookie jar. */
  cookies(): Promise<Array<{ name: string; httpOnly: boolean; expires: number }>>
  /** Page errors and console errors seen so far. */
  readonly errors: string[]
  /** Fails when the page threw or logged an error; `allow` lists expected ones. */
  expectNoErrors(allow?: RegExp[]): void
  /** The app is killed and started again: the page is new, session-only cookies are gone. */
  coldStart(): Promise<void>
  close(): Promise<void>
}

export async function startAndroidShell(browser: Browser, opts: ShellOptions): Promise<AndroidShell> {
  const publicDir = join(androidAssetsDir, 'public')
  if (!existsSync(join(publicDir, 'index.html'))) {
    throw new Error(
      'android/app/src/main/assets/public is missing: run npm run native:check (it builds and syncs the shell)',
    )
  }
  const config = { ...readShellConfig(), ...(opts.nativeHttp === undefined ? {} : { nativeHttp: opts.nativeHttp }) }
  const script = injectedScript(pluginHeaders(), config)

  const context = await browser.newContext({ ...phoneContextOptions })
  let jar: APIRequestContext = await request.newContext()
  const calls: PluginCall[] = []
  const http: AndroidShell['http'] = []
  const listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = []
  let systemBacks = 0
  const errors: string[] = []
  const scheduled = new Map<number, Record<string, unknown>>()
  let page: Page

  const backendUrl = (url: string) =>
    url.startsWith(TEST_BACKEND + '/') ? opts.server + url.slice(TEST_BACKEND.length) : null

  /** Native HTTP: the phone's network stack and its cookie store (java.net.CookieHandler). */
  async function nativeFetch(method: string, url: string, headers: Record<string, string>, body?: string) {
    const target = backendUrl(url)
    // No other host resolves on this test phone.
    if (!target) throw new Error(`Unable to resolve host "${new URL(url).host}"`)
    // The Host the phone would send.
    const res = await jar.fetch(target, {
      method,
      headers: { ...headers, host: new URL(url).host },
      data: body,
      failOnStatusCode: false,
      maxRedirects: 0,
    })
    http.push({ method, url, status: res.status() })
    return res
  }

  type Result = {
    pluginId: string
    methodName: string
    success: boolean
    data?: unknown
    error?: unknown
    save?: boolean
  }
  async function reply(to: Page, callbackId: string, result: Result) {
    const message = JSON.stringify({ save: false, callbackId, ...result })
    await to
      .evaluate((json) => {
        const bridge = (window as unknown as { androidBridge: { onmessage: ((e: { data: string }) => void) | null } })
          .androidBridge
        bridge.onmessage?.({ data: json })
      }, message)
      .catch(() => undefined) // the page may have gone meanwhile, as a web view may have
  }

  async function emit(pluginId: string, eventName: string, data: unknown) {
    for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      await reply(page, l.callbackId, { pluginId, methodName: 'addListener', success: true, data, save: true })
    }
  }

  const shell: AndroidShell = {
    get page() {
      return page
    },
    context,
    calls,
    http,
    camera: { status: 'prompt', answer: 'granted', code: null },
    notifications: { display: 'prompt', answer: 'granted' },
    scheduled,
    async tapNotification(id) {
      const notification = scheduled.get(id)
      if (!notification) throw new Error(`no notification ${id} is waiting`)
      scheduled.delete(id)
      await emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification })
    },
    callsOf: (pluginId, methodName) => calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName),
    async pressBack() {
      if (listeners.some((l) => l.pluginId === 'App' && l.eventName === 'backButton'))
        await emit('App', 'backButton', { canGoBack: false })
      else systemBacks++
    },
    get systemBacks() {
      return systemBacks
    },
    errors,
    expectNoErrors(allow: RegExp[] = []) {
      const unexpected = errors.filter((e) => !allow.some((re) => re.test(e)))
      if (unexpected.length) throw new Error(`page reported errors:\n${unexpected.join('\n')}`)
    },
    async cookies() {
      return (await jar.storageState()).cookies.map(({ name, httpOnly, expires }) => ({ name, httpOnly, expires }))
    },
    async coldStart() {
      await page.close()
      // CapacitorCookies.load(): removeSessionCookies() at every start of the app.
      const kept = (await jar.storageState()).cookies.filter((c) => c.expires !== -1)
      await jar.dispose()
      jar = await request.newContext({ storageState: { cookies: kept, origins: [] } })
      listeners.length = 0
      page = await openPage()
    },
    async close() {
      await context.close()
      await jar.dispose()
    },
  }

  /** Answers one plugin call as the Android plugins do; null data means resolve with nothing. */
  async function answer(call: PluginCall): Promise<{ data?: unknown } | { error: { message: string } } | 'kept'> {
    const key = `${call.pluginId}.${call.methodName}`
    switch (key) {
      case 'App.addListener':
      case 'BarcodeScanner.addListener':
      case 'LocalNotifications.addListener':
        listeners.push({
          pluginId: call.pluginId,
          eventName: String(call.options.eventName),
          callbackId: call.callbackId,
        })
        return 'kept'
      case 'App.removeListener':
      case 'BarcodeScanner.removeListener':
      case 'LocalNotifications.removeListener': {
        const i = listeners.findIndex((l) => l.callbackId === call.options.callbackId)
        if (i >= 0) listeners.splice(i, 1)
        return {}
      }
      case 'App.removeAllListeners':
      case 'BarcodeScanner.removeAllListeners':
      case 'LocalNotifications.removeAllListeners':
        for (let i = listeners.length - 1; i >= 0; i--)
          if (listeners[i]!.pluginId === call.pluginId) listeners.splice(i, 1)
        return {}
      case 'App.exitApp':
        return {}
      case 'BarcodeScanner.isSupported':
        return { data: { supported: true } }
      case 'BarcodeScanner.checkPermissions':
        return { data: { camera: shell.camera.status } }
      case 'BarcodeScanner.requestPermissions':
        shell.camera.status = shell.camera.answer
        return { data: { camera: shell.camera.status } }
      case 'BarcodeScanner.startScan': {
        if (shell.camera.status !== 'granted') return { error: { message: 'User denied access to camera.' } }
        const code = shell.camera.code
        // The camera finds the code a moment after the preview starts.
        if (code !== null)
          setTimeout(
            () =>
              void emit('BarcodeScanner', 'barcodesScanned', {
                barcodes: [{ rawValue: code, displayValue: code, format: 'QR_CODE', valueType: 'TEXT' }],
              }),
            150,
          )
        return {}
      }
      case 'BarcodeScanner.stopScan':
        return {}
      case 'Share.share':
        return { data: {} }
      // FilesystemPlugin: a file in the app's cache, handed on by its address.
      case 'Filesystem.writeFile':
        return { data: { uri: `file:///data/cache/${String(call.options.path)}` } }
      // LocalNotificationsPlugin: the permission of Android 13 and the alarms kept by the system.
      case 'LocalNotifications.checkPermissions':
        return { data: { display: shell.notifications.display } }
      case 'LocalNotifications.requestPermissions':
        shell.notifications.display = shell.notifications.answer
        return { data: { display: shell.notifications.display } }
      case 'LocalNotifications.getPending':
        return { data: { notifications: [...scheduled.values()] } }
      case 'LocalNotifications.schedule': {
        if (shell.notifications.display !== 'granted')
          return { error: { message: 'Notifications not enabled on this device' } }
        const list = (call.options.notifications ?? []) as Array<Record<string, unknown>>
        for (const n of list) scheduled.set(Number(n.id), n)
        return { data: { notifications: list.map((n) => ({ id: n.id })) } }
      }
      case 'LocalNotifications.cancel':
        for (const n of (call.options.notifications ?? []) as Array<{ id: unknown }>) scheduled.delete(Number(n.id))
        return {}
      case 'CapacitorHttp.request': {
        const { url, method, data, headers } = call.options as {
          url: string
          method: string
          data?: unknown
          headers?: Record<string, string>
        }
        try {
          const body =
            data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data)
          const res = await nativeFetch(method, url, headers ?? {}, body)
          const text = await res.text()
          const type = res.headers()['content-type'] ?? ''
          // HttpRequestHandler.readData: JSON answers are parsed, others are text.
          return {
            data: {
              status: res.status(),
              headers: res.headers(),
              url,
              data: type.includes('application/json') && text ? JSON.parse(text) : text,
            },
          }
        } catch (err) {
          return { error: { message: (err as Error).message } }
        }
      }
      default:
        return { error: { message: `${key} is not answered by the test's Android stand-in` } }
    }
  }

  await context.exposeBinding('__androidPostMessage', async (source, json: string) => {
    const call = JSON.parse(json) as PluginCall & { type?: string }
    if (call.type === 'js.error') return
    calls.push({
      pluginId: call.pluginId,
      methodName: call.methodName,
      // The bridge sends every plugin call with its options (an empty object for none).
      options: call.options,
      callbackId: call.callbackId,
    })
    const result = await answer(call)
    if (result === 'kept' || call.callbackId === '-1') return
    await reply(source.page, call.callbackId, {
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: !('error' in result),
      ...result,
    })
  })
  await context.addInitScript(script)
  // The shell starts past the first start's offer of the text size, as the browser phones do.
  await context.addInitScript((kept) => {
    try {
      for (const [key, value] of Object.entries(kept))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    } catch {
      // A frame without storage of its own (about:blank).
    }
  }, PAST_FIRST_START)

  // The web view's local server: the synced assets, and native GETs through the interceptor.
  await context.route(`${SHELL_URL}/**`, async (route: Route) => {
    const url = new URL(route.request().url())
    if (url.pathname.startsWith(INTERCEPTOR)) {
      if (!config.nativeHttp) return route.fulfill({ status: 404 })
      const target = url.searchParams.get('u') ?? ''
      const headers = { ...route.request().headers() }
      for (const name of ['host', 'origin', 'referer', 'cookie']) delete headers[name]
      if (headers['x-cap-user-agent']) headers['user-agent'] = headers['x-cap-user-agent']
      delete headers['x-cap-user-agent']
      try {
        const res = await nativeFetch(route.request().method(), target, headers)
        return route.fulfill({ status: res.status(), headers: res.headers(), body: await res.body() })
      } catch {
        return route.abort('namenotresolved')
      }
    }
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, '')
    let file = join(publicDir, rel)
    // Paths without a file extension are routes of the app: the local server answers index.html.
    if (rel === '' || (!existsSync(file) && !extname(rel))) file = join(publicDir, 'index.html')
    if (!file.startsWith(publicDir) || !existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({
      status: 200,
      contentType: MIME[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })

  // What the web view itself loads from the backend: pictures go to the server. Its own fetches
  // fail, as on a phone, since the backend sends no CORS headers (a fulfilled answer would get
  // them from Playwright); native HTTP is the way to the backend.
  await context.route(`${TEST_BACKEND}/**`, async (route: Route) => {
    const target = backendUrl(route.request().url())
    const type = route.request().resourceType()
    if (!target || type === 'fetch' || type === 'xhr') return route.abort('failed')
    return route.fulfill({ response: await route.fetch({ url: target }) })
  })

  async function openPage(): Promise<Page> {
    const p = await context.newPage()
    p.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
    p.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`)
    })
    await p.goto(`${SHELL_URL}/`)
    return p
  }
  page = await openPage()
  return shell
}

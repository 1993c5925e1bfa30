/*
 * Checks what the native bridge asks of each Capacitor plugin and what its callers get back. The
 * mocked packages are set up first and './native' is imported after them, so the bridge talks to
 * the recording objects. Listeners the bridge adds land in one map under an `app:` or `scan:`
 * prefix; a test waits for its listener, then plays the phone by emitting an event. Recorded
 * calls, that map and the body's classes are shared by the tests and reset before each one, while
 * each test builds its own bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SCANNING_BODY_CLASS } from './types'

// The plugins exist only inside the phone shell; these stand-ins record what the bridge asks.
type Listener = (event: unknown) => void
/**
 * `vi.mock` calls are moved above the imports, so what their factories use must be ready as early;
 * `vi.hoisted` moves this object up with them.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>()
  return {
    listeners,
    // Takes the prefixed name. With no listener under it the event is dropped silently, so an emit
    // that comes too early shows up only as a failed expectation later.
    emit: (name: string, event: unknown) => listeners.get(name)?.(event),
    App: {
      addListener: vi.fn(async (name: string, fn: Listener) => {
        // One listener a name: a later one replaces the earlier. The `remove` handed back does
        // nothing, so app entries last until the map is cleared before the next test.
        listeners.set(`app:${name}`, fn)
        return { remove: async () => {} }
      }),
      exitApp: vi.fn(async () => {}),
    },
    Share: { share: vi.fn(async (_opts: unknown) => ({})) },
    Filesystem: { writeFile: vi.fn(async (_opts: unknown) => ({ uri: 'file:///cache/activity-3.ics' })) },
    BarcodeScanner: {
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      addListener: vi.fn(async (name: string, fn: Listener) => {
        listeners.set(`scan:${name}`, fn)
        return { remove: async () => {} }
      }),
      startScan: vi.fn(async (_opts: unknown) => {}),
      stopScan: vi.fn(async () => {}),
      removeAllListeners: vi.fn(async () => {
        // Drops the scanner's keys alone, so ending a scan leaves the back button and resume
        // listeners in place. Scan events then reach nobody until `scan()` adds its listeners
        // again.
        for (const key of [...listeners.keys()]) if (key.startsWith('scan:')) listeners.delete(key)
      }),
    },
  }
})

// Each factory replaces its whole module: a further name the bridge imports from one of these
// packages has to be added here too.
vi.mock('@capacitor/app', () => ({ App: plugin.App }))
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}))

const { createNativeBridge } = await import('./native')

/** Waits until the scanner has started, so its listeners are in place. */
const started = () => vi.waitFor(() => expect(plugin.BarcodeScanner.startScan).toHaveBeenCalled())

beforeEach(() => {
  // Forgets recorded calls but keeps the default answers given to `vi.fn`. Without it `started()`
  // would pass at once on an earlier test's `startScan`, and the call counts would add up across
  // tests.
  vi.clearAllMocks()
  // An entry left over would satisfy a wait such as `has('app:backButton')` and send the press to
  // another test's bridge.
  plugin.listeners.clear()
  document.body.className = ''
})

describe('back button', () => {
  it('leaves the app while no handler is registered, and gives presses to the newest handler otherwise', async () => {
    const bridge = createNativeBridge()
    await vi.waitFor(() => expect(plugin.listeners.has('app:backButton')).toBe(true))
    const press = () => plugin.emit('app:backButton', { canGoBack: false })

    // `dispatch()` finds no handler, so the bridge's own listener takes the default action and
    // exits.
    press()
    expect(plugin.App.exitApp).toHaveBeenCalledTimes(1)

    const older = vi.fn()
    const newer = vi.fn()
    bridge.onBackButton(older)
    const off = bridge.onBackButton(newer)
    press()
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1])
    // Takes out the newer handler alone: the next press falls to the older one, and the exit count
    // stays at 1, from the first press.
    off()
    press()
    expect(older).toHaveBeenCalledTimes(1)
    expect(plugin.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('scanner', () => {
  it.each([
    { supported: true, rejects: false },
    { supported: false, rejects: true },
  ])(
    'prepare only checks for a camera (supported: $supported) and asks for no permission',
    async ({ supported, rejects }) => {
      plugin.BarcodeScanner.isSupported.mockResolvedValueOnce({ supported })
      const result = createNativeBridge().scanner.prepare()
      // `toThrow` with a string matches part of the message, here the start of 'no camera to scan
      // with'.
      if (rejects) await expect(result).rejects.toThrow('no camera')
      else await expect(result).resolves.toBeUndefined()
      expect(plugin.BarcodeScanner.checkPermissions).not.toHaveBeenCalled()
      expect(plugin.BarcodeScanner.requestPermissions).not.toHaveBeenCalled()
    },
  )

  // A null `answer` marks the rows where nothing may be requested. 'limited' is enough to scan
  // with, and a standing 'denied' fails without a new question.
  it.each([
    { status: 'granted', answer: null, asks: false, shows: true },
    { status: 'limited', answer: null, asks: false, shows: true },
    { status: 'prompt', answer: 'granted', asks: true, shows: true },
    { status: 'prompt-with-rationale', answer: 'granted', asks: true, shows: true },
    { status: 'prompt', answer: 'denied', asks: true, shows: false },
    { status: 'denied', answer: null, asks: false, shows: false },
  ])(
    'show with the camera $status asks again: $asks, answer $answer → preview: $shows',
    async ({ status, answer, asks, shows }) => {
      plugin.BarcodeScanner.checkPermissions.mockResolvedValueOnce({ camera: status })
      if (answer) plugin.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: answer })
      const result = createNativeBridge().scanner.show()
      // The message carries the final state, so the row that goes from 'prompt' to a refusal and
      // the row that starts 'denied' reject with the same text.
      if (shows) await expect(result).resolves.toBeUndefined()
      else await expect(result).rejects.toThrow('camera permission denied')
      expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0)
      expect(document.body.classList.contains(SCANNING_BODY_CLASS)).toBe(shows)
    },
  )

  it('a permission granted after destroy shows no preview', async () => {
    let answer: (v: { camera: string }) => void = () => {}
    plugin.BarcodeScanner.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' })
    // The request stays open until `answer` is called, which leaves room for `destroy()` between
    // question and answer.
    plugin.BarcodeScanner.requestPermissions.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { scanner } = createNativeBridge()
    const showing = scanner.show()
    await vi.waitFor(() => expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalled())
    // Raises the session from 0 to 1. `show()` noted 0 before it asked, so once the answer comes
    // the two differ and it throws instead of adding the body class.
    await scanner.destroy()
    answer({ camera: 'granted' })
    await expect(showing).rejects.toThrow('cancelled')
    expect(document.body.classList.contains(SCANNING_BODY_CLASS)).toBe(false)
  })

  it('shows the preview through the page, answers the first QR code and stops the camera', async () => {
    const { scanner } = createNativeBridge()
    await scanner.show()
    expect(document.body.classList.contains(SCANNING_BODY_CLASS)).toBe(true)

    const result = scanner.scan()
    await started()
    expect(plugin.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    // The empty `rawValue` is passed over, so the second barcode gives the answer.
    plugin.emit('scan:barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'app/activity/1/attendance/t' }] })
    await expect(result).resolves.toBe('app/activity/1/attendance/t')
    // The scan resolves without waiting for `stop()`, which removes the listeners first and calls
    // `stopScan` after that; hence the wait here and none for `removeAllListeners`.
    await vi.waitFor(() => expect(plugin.BarcodeScanner.stopScan).toHaveBeenCalled())
    expect(plugin.BarcodeScanner.removeAllListeners).toHaveBeenCalled()
  })

  it('a scan error fails the scan', async () => {
    const { scanner } = createNativeBridge()
    const result = scanner.scan()
    await started()
    plugin.emit('scan:scanError', { message: 'camera busy' })
    await expect(result).rejects.toThrow('camera busy')
  })

  it('a scanner that cannot start fails the scan', async () => {
    // The refusal arises inside `start()`, whose catch passes it to `fail`; the caller sees it as
    // the scan's own rejection.
    plugin.BarcodeScanner.startScan.mockRejectedValueOnce(new Error('no camera'))
    await expect(createNativeBridge().scanner.scan()).rejects.toThrow('no camera')
  })

  it('destroy rejects a pending scan, stops the camera and makes the page opaque again; scanning works again', async () => {
    const { scanner } = createNativeBridge()
    await scanner.show()
    const pending = scanner.scan()
    await started()
    await scanner.destroy()
    await expect(pending).rejects.toThrow('cancelled')
    // Rejecting the pending scan starts one stop and `destroy()` awaits another, so this asks only
    // that `stopScan` was called, not how often.
    expect(plugin.BarcodeScanner.stopScan).toHaveBeenCalled()
    expect(document.body.classList.contains(SCANNING_BODY_CLASS)).toBe(false)

    // Otherwise `started()` would be satisfied by the first scan's call and not wait for the
    // second.
    plugin.BarcodeScanner.startScan.mockClear()
    await scanner.show()
    const again = scanner.scan()
    await started()
    plugin.emit('scan:barcodesScanned', { barcodes: [{ rawValue: 'second' }] })
    await expect(again).resolves.toBe('second')
  })

  it('destroy does not fail when the scanner has already stopped', async () => {
    // The refusal is logged for debugging, not thrown: caught here so the run shows no stack.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // `stop()` catches the refusal, so `destroy()` still gets to removing the body class.
    plugin.BarcodeScanner.stopScan.mockRejectedValueOnce(new Error('not scanning'))
    await expect(createNativeBridge().scanner.destroy()).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalledWith('stopScan:', expect.objectContaining({ message: 'not scanning' }))
    // `clearAllMocks` would leave `console.debug` silenced for later tests, so the spy is taken
    // off by hand.
    debug.mockRestore()
  })
})

describe('share', () => {
  // An empty subject becomes an undefined title, and a single file is wrapped in an array.
  it.each([
    {
      opts: { message: '标题', subject: '', link: 'https://x/zorv-app/latest.apk' },
      sent: { title: undefined, text: '标题', url: 'https://x/zorv-app/latest.apk', files: undefined },
    },
    {
      opts: { message: 'm', subject: 's', file: 'file:///a.png', link: 'l' },
      sent: { title: 's', text: 'm', url: 'l', files: ['file:///a.png'] },
    },
  ])('hands message, subject, file and link to the share sheet', async ({ opts, sent }) => {
    await createNativeBridge().share(opts)
    expect(plugin.Share.share).toHaveBeenCalledWith(sent)
  })

  it('rejects when the member cancels the sheet', async () => {
    // `share()` catches nothing, so the sheet's rejection reaches the caller unchanged.
    plugin.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(createNativeBridge().share({ message: 'm', subject: '', link: 'l' })).rejects.toThrow('Share canceled')
  })
})

describe('coming back to the front', () => {
  it("runs the callback on each of the app's resume events", async () => {
    const cb = vi.fn()
    const bridge = createNativeBridge()
    bridge.onForeground(cb)
    await vi.waitFor(() => expect(plugin.listeners.has('app:resume')).toBe(true))
    plugin.emit('app:resume', {})
    plugin.emit('app:resume', {})
    // Two events, two runs: the listener stays after the first.
    expect(cb).toHaveBeenCalledTimes(2)
  })
})

describe('handing a file over', () => {
  it('writes it to the cache and shares that file, so a calendar app can take it', async () => {
    await createNativeBridge().handFile?.({ name: 'activity-3.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' })
    // The MIME type is not passed on; the name's ending is what still tells the kind of file.
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'activity-3.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    })
    // The shared URI is the one `writeFile` answered with, not one built from the name.
    expect(plugin.Share.share).toHaveBeenCalledWith({
      title: 'activity-3.ics',
      files: ['file:///cache/activity-3.ics'],
    })
  })

  it('fails when the file cannot be written, and shares nothing', async () => {
    plugin.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'))
    await expect(createNativeBridge().handFile?.({ name: 'a.ics', type: 'text/calendar', text: 'x' })).rejects.toThrow(
      'disk full',
    )
    // The write is awaited before the sheet opens, so its failure ends the call there.
    expect(plugin.Share.share).not.toHaveBeenCalled()
  })
})

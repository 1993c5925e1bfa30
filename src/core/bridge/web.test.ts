import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QrDecoder } from './decoder'
import { SCANNING_BODY_CLASS, reloadToRoot } from './types'
import { createWebBridge, type WebBridgeEnv } from './web'
import { ScanCancelled, ShareUnavailable } from './types'

/**
 * Records whether the camera was released, which the scanner tests read from stopped.
 */
class FakeTrack {
  stopped = false
  stop() {
    this.stopped = true
  }
}

/**
 * Gives the stream together with its only track, so a test can hand over the one and watch the
 * other.
 */
function fakeStream() {
  const track = new FakeTrack()
  const stream = new MediaStream()
  // happy-dom's stream has no getTracks.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { stream, track }
}

/** A decoder that sees nothing for `misses` frames, then the text. */
function fakeDecoder(text: string, misses = 2) {
  // Counts frames across the decoder's whole life: with misses at 3, calls 1 to 3 answer null and
  // call 4 gives the text; with 0 the first call already does.
  let calls = 0
  const decoder: QrDecoder = {
    decode: vi.fn(async () => (++calls > misses ? text : null)),
  }
  return decoder
}

/**
 * Replaced before each test. bridgeWith and pressBack read it when called, so both use the same
 * document.
 */
let doc: Document

/**
 * Overrides are spread last, so a test's own loadDecoder takes the place of the default one, whose
 * decoder reads 'x'.
 */
function bridgeWith(overrides: Partial<WebBridgeEnv> = {}) {
  return createWebBridge({
    document: doc,
    frameInterval: 1,
    loadDecoder: vi.fn(async () => fakeDecoder('x')),
    ...overrides,
  })
}

/**
 * Without a function, mediaDevices itself becomes undefined, as in a browser that offers no
 * camera. The setting is not undone after a test, so each scanner test has to make its own;
 * configurable is what lets the next one define it again.
 */
function setCamera(getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | undefined) {
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
  })
}

const pressBack = () => doc.dispatchEvent(new Event('backbutton'))

beforeEach(() => {
  // A document of its own per test, so each bridge hears only its own presses.
  doc = document.implementation.createHTMLDocument('test')
  // happy-dom never has frames; pretend the camera does.
  Object.defineProperty(window.HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  // A width above zero goes with the ready state of 4 (HAVE_ENOUGH_DATA), so the video looks as if
  // it holds a picture.
  Object.defineProperty(window.HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 })
})

afterEach(() => {
  vi.restoreAllMocks()
  // These getters were set with defineProperty on shared prototypes, which restoreAllMocks does
  // not undo.
  delete (window.HTMLMediaElement.prototype as { readyState?: number }).readyState
  delete (window.HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth
})

describe('back button', () => {
  let close: ReturnType<typeof vi.spyOn>
  let replace: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Both ways of leaving are mocked, so an exit is counted without closing or moving the window
    // the tests run in.
    close = vi.spyOn(window, 'close').mockImplementation(() => {})
    replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
  })

  it.each([
    { name: 'no handler leaves the app', register: 0, unregister: [] as number[], ran: [] as number[], exits: true },
    { name: 'a handler takes the press', register: 1, unregister: [], ran: [0], exits: false },
    { name: 'the newest handler takes the press', register: 2, unregister: [], ran: [1], exits: false },
    { name: 'an unregistered handler gives the default back', register: 1, unregister: [0], ran: [], exits: true },
    { name: 'unregistering the newest hands over to the older', register: 2, unregister: [1], ran: [0], exits: false },
    { name: 'unregistering twice is harmless', register: 2, unregister: [1, 1], ran: [0], exits: false },
  ])('$name', ({ register, unregister, ran, exits }) => {
    const bridge = bridgeWith()
    const calls: number[] = []
    // Handler i records its own index, so calls tells which handler ran, and offs[i] is what
    // removes that same handler.
    const offs = Array.from({ length: register }, (_, i) => bridge.onBackButton(() => calls.push(i)))
    // For two handlers and [1, 1], the repeated removal must not take handler 0 away as well: the
    // press still has to record 0.
    for (const i of unregister) offs[i]!() // the table unregisters only handlers it registered

    pressBack()

    expect(calls).toEqual(ran)
    expect(close).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(replace).toHaveBeenCalledTimes(exits ? 1 : 0)
    if (exits) expect(replace).toHaveBeenCalledWith('about:blank')
  })

  it('removing the handler for a while lets one press through, then the handler is back', () => {
    const bridge = bridgeWith()
    const handler = vi.fn()
    const off = bridge.onBackButton(handler)
    off()
    // With the handler off, this press takes the default way out and makes the one replace call;
    // the next press goes to the handler registered again.
    pressBack()
    bridge.onBackButton(handler)
    pressBack()
    expect(replace).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('device ready', () => {
  it('fires soon after, not during, registration', async () => {
    const bridge = bridgeWith()
    const cb = vi.fn()
    bridge.onDeviceReady(cb)
    expect(cb).not.toHaveBeenCalled()
    // One turn of the microtask queue must be enough; a callback put off by a timer would not have
    // run yet.
    await Promise.resolve()
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('reload', () => {
  it.each([
    { href: 'http://phone/#!/index/', root: '/', replaced: 'http://phone/', reloaded: false },
    { href: 'http://phone/app/index.html?x=1', root: '/app/', replaced: 'http://phone/app/', reloaded: false },
    { href: 'http://phone/', root: '/', replaced: null, reloaded: true },
  ])('from $href to $root', ({ href, root, replaced, reloaded }) => {
    const location = { href, reload: vi.fn(), replace: vi.fn() }
    reloadToRoot({ location } as unknown as Window, root)
    expect(location.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
    if (replaced) expect(location.replace).toHaveBeenCalledWith(replaced)
    else expect(location.replace).not.toHaveBeenCalled()
  })
})

describe('scanner', () => {
  it('prepare opens no camera and loads no decoder', async () => {
    setCamera(async () => fakeStream().stream)
    const loadDecoder = vi.fn(async () => fakeDecoder('x'))
    const bridge = bridgeWith({ loadDecoder })
    await bridge.scanner.prepare()
    expect(window.navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled()
    expect(loadDecoder).not.toHaveBeenCalled()
    expect(doc.querySelector('video')).toBeNull()
  })

  it('prepare rejects where the browser offers no camera', async () => {
    setCamera(undefined)
    await expect(bridgeWith().scanner.prepare()).rejects.toThrow()
  })

  it('show puts the back camera behind the page; scan decodes one code and frees the camera', async () => {
    const { stream, track } = fakeStream()
    setCamera(async () => stream)
    const decoder = fakeDecoder('app/activity/1/attendance/abc', 3)
    const loadDecoder = vi.fn(async () => decoder)
    const { scanner } = bridgeWith({ loadDecoder })

    // show() by itself has to open the camera, place the video and set the body class, while the
    // decoder waits for scan().
    await scanner.show()
    expect(window.navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    })
    const video = doc.querySelector('video')
    expect(video).not.toBeNull()
    expect(video?.style.zIndex).toBe('-1')
    expect(video?.style.position).toBe('fixed')
    expect(doc.body.classList.contains(SCANNING_BODY_CLASS)).toBe(true)
    expect(loadDecoder).not.toHaveBeenCalled()

    await expect(scanner.scan()).resolves.toBe('app/activity/1/attendance/abc')
    // Three misses and one hit make 4 decoded frames; a fifth call would mean the loop went on
    // after the code was found.
    expect(decoder.decode).toHaveBeenCalledTimes(4)
    expect(track.stopped).toBe(true)
    expect(doc.querySelector('video')).toBeNull()
    expect(doc.body.classList.contains(SCANNING_BODY_CLASS)).toBe(false)
  })

  it('destroy rejects a pending scan, frees the camera, and a new show and scan work without prepare', async () => {
    const first = fakeStream()
    const second = fakeStream()
    const streams = [first.stream, second.stream]
    // Each camera request takes the next stream, so the tracks of the first and second show can be
    // checked apart.
    setCamera(async () => streams.shift() as MediaStream)
    // Answers null until the test changes it, so the first scan cannot finish by itself.
    const blind: QrDecoder = { decode: vi.fn(async (): Promise<string | null> => null) }
    const loadDecoder = vi.fn(async () => blind)
    const { scanner } = bridgeWith({ loadDecoder })

    await scanner.show()
    const pending = scanner.scan()
    // Waits for a decoded frame, so that destroy() meets a scan in full run and not one still
    // starting.
    await vi.waitFor(() => expect(blind.decode).toHaveBeenCalled())
    await scanner.destroy()

    await expect(pending).rejects.toBeInstanceOf(ScanCancelled)
    expect(first.track.stopped).toBe(true)
    expect(doc.querySelector('video')).toBeNull()
    expect(doc.body.classList.contains(SCANNING_BODY_CLASS)).toBe(false)

    // The second code is in view now; the decoder loaded for the first scan is reused.
    vi.mocked(blind.decode).mockResolvedValue('second')
    await scanner.show()
    await expect(scanner.scan()).resolves.toBe('second')
    expect(loadDecoder).toHaveBeenCalledTimes(1)
    expect(second.track.stopped).toBe(true)
  })

  it.each([
    { name: 'refused', error: new DOMException('Permission denied', 'NotAllowedError') },
    { name: 'missing', error: new DOMException('Requested device not found', 'NotFoundError') },
  ])('a camera that is $name makes show and scan reject', async ({ error }) => {
    setCamera(async () => {
      throw error
    })
    const loadDecoder = vi.fn(async () => fakeDecoder('x'))
    const { scanner } = bridgeWith({ loadDecoder })
    // toBe asks for the very error the camera gave, not a wrapped one. scan() follows a failed
    // show() here and has to fail with the same error.
    await expect(scanner.show()).rejects.toBe(error)
    await expect(scanner.scan()).rejects.toBe(error)
    expect(doc.querySelector('video')).toBeNull()
    // The camera failure must surface before any decoder is fetched.
    expect(loadDecoder).not.toHaveBeenCalled()
  })

  it('a camera that opens after destroy is closed at once and never shown', async () => {
    const { stream, track } = fakeStream()
    // Does nothing until getUserMedia is called and puts its resolve here, so the camera must have
    // been requested before the test calls open().
    let open: (s: MediaStream) => void = () => {}
    setCamera(() => new Promise<MediaStream>((resolve) => (open = resolve)))
    const { scanner } = bridgeWith()

    const showing = scanner.show()
    // Both calls now wait on a camera that has not opened, and destroy() has to cancel the two of
    // them.
    const scanning = scanner.scan()
    await scanner.destroy()
    // The stream arrives when the scanner has already been destroyed, so its track must be stopped
    // on arrival or the camera would stay on.
    open(stream)

    await expect(showing).rejects.toBeInstanceOf(ScanCancelled)
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled)
    expect(track.stopped).toBe(true)
    expect(doc.querySelector('video')).toBeNull()
  })

  it('destroy while the decoder still loads rejects the scan at once', async () => {
    const { stream, track } = fakeStream()
    setCamera(async () => stream)
    // This loader never settles, so the scan can end only through destroy().
    const { scanner } = bridgeWith({ loadDecoder: () => new Promise<QrDecoder>(() => {}) })
    await scanner.show()
    const pending = scanner.scan()
    await scanner.destroy()
    await expect(pending).rejects.toBeInstanceOf(ScanCancelled)
    expect(track.stopped).toBe(true)
  })

  it('a decoder that fails to load fails the scan and is loaded again next time', async () => {
    setCamera(async () => fakeStream().stream)
    // The first load fails; the second gives a decoder with 0 misses, which reads the code in its
    // first frame.
    const loadDecoder = vi
      .fn<() => Promise<QrDecoder>>()
      .mockRejectedValueOnce(new Error('wasm fetch failed'))
      .mockResolvedValueOnce(fakeDecoder('ok', 0))
    const { scanner } = bridgeWith({ loadDecoder })

    await scanner.show()
    await expect(scanner.scan()).rejects.toThrow('wasm fetch failed')
    // A scan that fails has to clear the preview too, so the next show() starts from a page
    // without a video.
    expect(doc.querySelector('video')).toBeNull()
    await scanner.show()
    await expect(scanner.scan()).resolves.toBe('ok')
    // Unlike a loaded decoder, which serves later scans, a failed load must not be kept.
    expect(loadDecoder).toHaveBeenCalledTimes(2)
  })

  it('frames that keep failing to decode end the scan with the error', async () => {
    setCamera(async () => fakeStream().stream)
    const decode = vi.fn(async (): Promise<string | null> => {
      throw new Error('bad frame')
    })
    const { scanner } = bridgeWith({ loadDecoder: async () => ({ decode }) })
    await scanner.show()
    await expect(scanner.scan()).rejects.toThrow('bad frame')
    // A single bad frame does not end the scan: it is expected to try 10 failing frames and then
    // reject with the decoder's error.
    expect(decode).toHaveBeenCalledTimes(10)
  })
})

describe('share', () => {
  afterEach(() => {
    // Takes away the share function a test put on navigator, so it does not leak into the next
    // one.
    delete (window.navigator as { share?: unknown }).share
  })

  it('rejects where the browser has no share sheet', async () => {
    delete (window.navigator as { share?: unknown }).share
    await expect(
      bridgeWith().share({ message: 'm', subject: '', link: 'https://x/zorv-app/latest.apk' }),
    ).rejects.toThrow(ShareUnavailable)
  })

  it.each([
    { subject: '', expected: { text: '标题', url: 'https://x/zorv-app/latest.apk' } },
    { subject: '主题', expected: { title: '主题', text: '标题', url: 'https://x/zorv-app/latest.apk' } },
  ])('passes message, link and subject "$subject" to the share sheet', async ({ subject, expected }) => {
    const share = vi.fn(async (_data: ShareData) => {})
    Object.defineProperty(window.navigator, 'share', { configurable: true, value: share })
    await bridgeWith().share({ message: '标题', subject, link: 'https://x/zorv-app/latest.apk' })
    // For an empty subject only text and url are expected; a title holding an empty string would
    // not match.
    expect(share).toHaveBeenCalledWith(expected)
  })

  it('rejects when the member refuses', async () => {
    const refusal = new DOMException('Share canceled', 'AbortError')
    Object.defineProperty(window.navigator, 'share', {
      configurable: true,
      value: async () => {
        throw refusal
      },
    })
    // The browser's own AbortError has to come through unchanged, so a caller can tell a refusal
    // by its name.
    await expect(bridgeWith().share({ message: 'm', subject: '', link: 'l' })).rejects.toBe(refusal)
  })
})

describe('coming back to the front', () => {
  it('runs the callback each time the page becomes visible again, until stopped', () => {
    let state: DocumentVisibilityState = 'hidden'
    Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state })
    const cb = vi.fn()
    const stop = bridgeWith().onForeground(cb)
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    // Three events but one call: the first comes while the page is hidden, the third after stop().
    expect(cb).toHaveBeenCalledTimes(1)
  })
})

describe('files and reminders', () => {
  it('a file is downloaded under its name, with its type, and the link leaves no trace', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // Keeps the blob, so its type and text can be checked after the download; the fixed address
      // returned here is then followed through the link and the revoke.
      blobs.push(blob as Blob)
      return 'blob:calendar'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicked: Array<{ href: string; download: string }> = []
    // A click reaches the document only from a link attached to it. Its href and download are read
    // at that moment, because the link must be gone afterwards.
    doc.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement
      clicked.push({ href: a.getAttribute('href') ?? '', download: a.download })
      // Holds back the browser's default action, so the fake address is not followed.
      e.preventDefault()
    })
    const { handFile } = bridgeWith()
    await handFile?.({ name: 'activity-3.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' })
    expect(clicked).toEqual([{ href: 'blob:calendar', download: 'activity-3.ics' }])
    expect(blobs).toHaveLength(1)
    expect(blobs[0]?.type).toBe('text/calendar')
    expect(await blobs[0]?.text()).toBe('BEGIN:VCALENDAR')
    expect(doc.querySelectorAll('a').length).toBe(0)
    // The address may be released some time after handFile resolves, so the check waits up to 2000
    // ms for it.
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:calendar'), { timeout: 2000 })
  })

  it('a browser has no reminders of its own', () => {
    // Null, not an object that does nothing, so callers have to check before they schedule.
    expect(bridgeWith().reminders).toBeNull()
  })
})

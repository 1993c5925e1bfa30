import type { QrDecoder } from './decoder'
import { createWebSpeech } from './speech-web'
import {
  BackButtonHandlers,
  type PhoneBridge,
  type QrScanner,
  SCANNING_BODY_CLASS,
  type ShareOptions,
  ShareUnavailable,
  reloadToRoot,
  ScanCancelled,
} from './types'

export interface WebBridgeEnv {
  window: Window
  document: Document
  /** The app's root address, where `reload` starts again. */
  root: string
  /** Pause between two decoding attempts, in ms. */
  frameInterval: number
  loadDecoder(): Promise<QrDecoder>
}

// Frames in a row that may fail to decode before the scan gives up.
const MAX_DECODE_ERRORS = 10

interface ScanTicket {
  cancelled: boolean
  cancel(): void
}

class WebScanner implements QrScanner {
  private stream: MediaStream | null = null
  private video: HTMLVideoElement | null = null
  private opening: Promise<void> | null = null
  private ticket: ScanTicket | null = null
  private decoder: Promise<QrDecoder> | null = null
  // Bumped by destroy, so a camera that opens late is closed at once.
  private session = 0

  constructor(private readonly env: WebBridgeEnv) {}

  async prepare(): Promise<void> {
    // Only a check: the camera and the decoder wait for the first scan.
    const media = this.env.window.navigator.mediaDevices as Partial<MediaDevices> | undefined
    if (!media?.getUserMedia) throw new Error('no camera access in this browser')
  }

  show(): Promise<void> {
    if (this.stream) return Promise.resolve()
    if (!this.opening) {
      const opening = this.openCamera(this.session).finally(() => {
        if (this.opening === opening) this.opening = null
      })
      this.opening = opening
    }
    return this.opening
  }

  async scan(): Promise<string> {
    this.cancelScan()
    let cancel = () => {}
    const cancelled = new Promise<never>((_, reject) => {
      cancel = () => reject(new ScanCancelled())
    })
    const ticket: ScanTicket = {
      cancelled: false,
      cancel() {
        this.cancelled = true
        cancel()
      },
    }
    this.ticket = ticket
    try {
      return await Promise.race([this.decodeUntilFound(ticket), cancelled])
    } finally {
      ticket.cancelled = true
      // The camera goes as soon as the one scan has answered.
      if (this.ticket === ticket) {
        this.ticket = null
        this.release()
      }
    }
  }

  async destroy(): Promise<void> {
    this.session++
    this.opening = null
    this.cancelScan()
    this.release()
  }

  private async openCamera(session: number): Promise<void> {
    // Absent outside secure origins and in old web views.
    const media = this.env.window.navigator.mediaDevices as Partial<MediaDevices> | undefined
    if (!media?.getUserMedia) throw new Error('no camera access in this browser')
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    if (session !== this.session) {
      stopTracks(stream)
      throw new ScanCancelled()
    }
    const doc = this.env.document
    const video = doc.createElement('video')
    video.className = 'qr-scanner-preview'
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    // Full screen behind the app root; the page is see-through while scanning.
    video.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:-1;pointer-events:none;'
    video.srcObject = stream
    doc.body.prepend(video)
    doc.body.classList.add(SCANNING_BODY_CLASS)
    this.stream = stream
    this.video = video
    // A muted video may always play; a refusal still leaves frames to decode once it does.
    await Promise.resolve(video.play()).catch(() => undefined)
  }

  private async decodeUntilFound(ticket: ScanTicket): Promise<string> {
    await this.show()
    const decoder = await this.loadDecoder()
    let errors = 0
    while (!ticket.cancelled) {
      const video = this.video
      if (!video) throw new ScanCancelled()
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const text = await decoder.decode(video)
          if (text !== null) return text
          errors = 0
        } catch (err) {
          if (++errors >= MAX_DECODE_ERRORS) throw err
        }
      }
      await new Promise((resolve) => this.env.window.setTimeout(resolve, this.env.frameInterval))
    }
    throw new ScanCancelled()
  }

  private loadDecoder(): Promise<QrDecoder> {
    if (!this.decoder) {
      this.decoder = this.env.loadDecoder().catch((err: unknown) => {
        this.decoder = null
        throw err
      })
    }
    return this.decoder
  }

  private cancelScan(): void {
    const ticket = this.ticket
    this.ticket = null
    ticket?.cancel()
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream)
    this.video?.remove()
    this.env.document.body.classList.remove(SCANNING_BODY_CLASS)
    this.stream = null
    this.video = null
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/** Saves a file through the browser's download, from a link made and dropped at once. */
function downloadFile(doc: Document, win: Window, name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  const link = doc.createElement('a')
  link.href = url
  link.download = name
  // The toolkit leaves "external" links to the browser instead of routing them.
  link.className = 'external'
  link.style.display = 'none'
  doc.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The download has taken the data once the click is handled.
    win.setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}

export function createWebBridge(overrides: Partial<WebBridgeEnv> = {}): PhoneBridge {
  const env: WebBridgeEnv = {
    window,
    document,
    root: import.meta.env.BASE_URL,
    frameInterval: 100,
    loadDecoder: () => import('./decoder').then((m) => m.createQrDecoder()),
    ...overrides,
  }
  const { window: win, document: doc } = env
  const handlers = new BackButtonHandlers()

  function exitApp(): void {
    // A tab the script did not open ignores close(); leave the app by emptying the page.
    win.close()
    win.location.replace('about:blank')
  }

  doc.addEventListener('backbutton', () => {
    if (!handlers.dispatch()) exitApp()
  })

  return {
    onDeviceReady(cb) {
      queueMicrotask(cb)
    },
    onBackButton: (handler) => handlers.add(handler),
    exitApp,
    reload: () => reloadToRoot(win, env.root),
    scanner: new WebScanner(env),
    async share({ message, subject, link }: ShareOptions) {
      // A browser cannot attach a file from a phone path, so `file` is not passed on.
      if (typeof win.navigator.share !== 'function') throw new ShareUnavailable()
      const data: ShareData = { text: message, url: link }
      if (subject) data.title = subject
      await win.navigator.share(data)
    },
    speech: createWebSpeech(win),
    onForeground(cb) {
      const listener = () => {
        if (doc.visibilityState === 'visible') cb()
      }
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
    // A browser shows no reminders of its own: the activity page offers the calendar file instead.
    reminders: null,
    handFile: async ({ name, type, text }) => downloadFile(doc, win, name, new Blob([text], { type })),
  }
}

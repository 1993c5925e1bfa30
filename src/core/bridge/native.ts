import { App } from '@capacitor/app'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning'
import { createNativeReminders } from './reminders-native'
import { createNativeSpeech } from './speech-native'
import {
  BackButtonHandlers,
  type PhoneBridge,
  type QrScanner,
  SCANNING_BODY_CLASS,
  ScanCancelled,
  reloadToRoot,
} from './types'
import { debugLog } from '../log'

class NativeScanner implements QrScanner {
  private reject: ((err: Error) => void) | null = null
  // Bumped by destroy, so a permission answer that comes after it shows no preview.
  private session = 0

  async prepare(): Promise<void> {
    // Only a check: the camera permission is asked for at the first scan, not at start.
    const { supported } = await BarcodeScanner.isSupported()
    if (!supported) throw new Error('no camera to scan with')
  }

  async show(): Promise<void> {
    const session = this.session
    await askForCamera()
    if (session !== this.session) throw new ScanCancelled()
    // The native preview lies under the web view, which must be see-through.
    document.body.classList.add(SCANNING_BODY_CLASS)
  }

  scan(): Promise<string> {
    this.reject?.(new Error('scan replaced'))
    return new Promise<string>((resolve, reject) => {
      let settled = false
      const settle = (finish: () => void) => {
        if (settled) return
        settled = true
        if (this.reject === fail) this.reject = null
        // One code is all we want: stop the camera and our listeners at once.
        void this.stop()
        finish()
      }
      const fail = (err: Error) => settle(() => reject(err))
      this.reject = fail
      const start = async () => {
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          const code = event.barcodes.find((barcode) => barcode.rawValue !== '')
          if (code) settle(() => resolve(code.rawValue))
        })
        await BarcodeScanner.addListener('scanError', (event) => fail(new Error(event.message)))
        if (settled) return
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back })
      }
      start().catch((err: unknown) => fail(err instanceof Error ? err : new Error(String(err))))
    })
  }

  async destroy(): Promise<void> {
    this.session++
    const reject = this.reject
    this.reject = null
    reject?.(new ScanCancelled())
    await this.stop()
    document.body.classList.remove(SCANNING_BODY_CLASS)
  }

  /** Never rejects: stopping a scanner that has already stopped is no failure. */
  private async stop(): Promise<void> {
    await BarcodeScanner.removeAllListeners().catch((err: unknown) => debugLog('removeAllListeners:', err))
    await BarcodeScanner.stopScan().catch((err: unknown) => debugLog('stopScan:', err))
  }
}

/** Asks only while the answer is still open; a refusal rejects (the scan then fails). */
async function askForCamera(): Promise<void> {
  let { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale')
    ({ camera } = await BarcodeScanner.requestPermissions())
  if (camera !== 'granted' && camera !== 'limited') throw new Error(`camera permission ${camera}`)
}

export function createNativeBridge(): PhoneBridge {
  const handlers = new BackButtonHandlers()
  const exitApp = () => {
    App.exitApp().catch((err: unknown) => console.error('exitApp failed:', err))
  }

  // Capacitor suppresses the system action while any listener exists, so one
  // listener stays for good and takes the default action itself.
  App.addListener('backButton', () => {
    if (!handlers.dispatch()) exitApp()
  }).catch((err: unknown) => console.error('backButton listener failed:', err))

  return {
    onDeviceReady(cb) {
      // Plugins are callable as soon as this script runs.
      queueMicrotask(cb)
    },
    onBackButton: (handler) => handlers.add(handler),
    exitApp,
    reload: () => reloadToRoot(window, import.meta.env.BASE_URL),
    scanner: new NativeScanner(),
    async share({ message, subject, file, link }) {
      await Share.share({
        title: subject || undefined,
        text: message,
        url: link,
        files: file ? [file] : undefined,
      })
    },
    speech: createNativeSpeech(),
    onForeground(cb) {
      const listening = App.addListener('resume', cb)
      listening.catch((err: unknown) => console.error('resume listener failed:', err))
      return () => void listening.then((l) => l.remove()).catch(() => undefined)
    },
    reminders: createNativeReminders(),
    // The file goes to the app's cache and on to the share sheet, where a calendar app takes it.
    async handFile({ name, text }) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      })
      await Share.share({ title: name, files: [uri] })
    },
  }
}

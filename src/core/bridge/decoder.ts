// Loaded only when a scan starts: the wasm behind it is large.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDecoder {
  /** The text of a QR code seen in the source, or null when there is none. */
  decode(source: HTMLVideoElement): Promise<string | null>
}

// One object, so the module cache sees the same overrides on every call.
const overrides = {
  // The default would fetch the wasm from a CDN; use the bundled copy.
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

/** Resolves once the wasm is instantiated, so a load failure shows here rather than on every frame. */
export async function createQrDecoder(): Promise<QrDecoder> {
  try {
    await prepareZXingModule({ overrides, equalityFn: Object.is, fireImmediately: true })
  } catch (err) {
    // The module cache would keep the failure; drop it so the next scan loads again.
    purgeZXingModule()
    throw err
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  return {
    async decode(source) {
      const found = await detector.detect(source)
      const code = found.find((barcode) => barcode.rawValue !== '')
      return code ? code.rawValue : null
    },
  }
}

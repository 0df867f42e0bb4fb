import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/*
 * Codes in camera pictures, read by the Barcode Detection API as ZXing's WebAssembly build does it.
 * The WebAssembly file is part of the app's build: the browser fetches it from where the app came
 * from, never from anywhere else.
 */

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

/** A reader of every kind of code the library knows. */
export function codeReader(): { read(source: HTMLVideoElement): Promise<string | undefined> } {
  const detector = new BarcodeDetector()
  return {
    async read(source) {
      const [code] = await detector.detect(source)
      return code?.rawValue
    },
  }
}

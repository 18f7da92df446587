// The camera's barcode scanner: the back camera shown in a page's video view (or behind the page,
// in the native shell), reporting every code it reads with its text and the name of its format
// ("qrcode", "code128", "ean13", ...). On the web a decoder reads the camera's frames
// (`webBarcodeScanner.ts`); in the native shell the system's scanner does (`nativeBarcodeScanner.ts`).
// Either loads at the first scan.
import type { BarcodeScanner, BarcodeScannerController } from './barcodeTypes';
import { isNativeApp } from './nativeShell';

export type { BarcodeScan, BarcodeScanner, BarcodeScannerController } from './barcodeTypes';

interface ScannerModule {
  scanner: BarcodeScanner;
}

let loading: Promise<ScannerModule> | null = null;

function load(): Promise<ScannerModule> {
  loading ??= isNativeApp() ? import('./nativeBarcodeScanner') : import('./webBarcodeScanner');
  return loading;
}

/** The device's scanner; its code loads when the first scan starts. */
export const deviceBarcodeScanner: BarcodeScanner = {
  start(view, onScan, onError) {
    let controller: BarcodeScannerController | null = null;
    let paused = false;
    let disposed = false;
    load().then(
      ({ scanner }) => {
        if (disposed) return;
        controller = scanner.start(view, onScan, onError);
        if (paused) controller.pause();
      },
      (e: unknown) => onError?.(e),
    );
    return {
      pause() {
        paused = true;
        controller?.pause();
      },
      resume() {
        paused = false;
        controller?.resume();
      },
      dispose() {
        disposed = true;
        controller?.dispose();
      },
    };
  },
};

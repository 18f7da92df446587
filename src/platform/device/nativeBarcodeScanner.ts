// The native shell's barcode scanner: the system's scanner with the back camera, drawn behind the
// page (which turns transparent while it runs). Loaded only inside the native shell.
import { BarcodeScanner as Scanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { barcodeFormatName, type BarcodeScanner } from './barcodeTypes';

/** The class that lets the camera show through the page (the scanner screen's styles). */
export const scanningClass = 'barcode-scanner-active';

export const scanner: BarcodeScanner = {
  start(_view, onScan, onError) {
    let listener: PluginListenerHandle | null = null;
    let stopped = false;
    let paused = false;
    const begin = async () => {
      const { camera } = await Scanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera refused');
      if (stopped) return;
      listener = await Scanner.addListener('barcodesScanned', (event) => {
        if (stopped || paused) return;
        for (const code of event.barcodes) {
          onScan({ text: code.rawValue ?? null, format: barcodeFormatName(code.format) });
        }
      });
      if (stopped) {
        void listener.remove();
        return;
      }
      document.documentElement.classList.add(scanningClass);
      await Scanner.startScan({ lensFacing: LensFacing.Back });
    };
    begin().catch((e: unknown) => onError?.(e));
    return {
      pause() {
        paused = true;
        void Scanner.stopScan().catch(() => undefined);
      },
      resume() {
        if (stopped) return;
        paused = false;
        void Scanner.startScan({ lensFacing: LensFacing.Back }).catch((e: unknown) => onError?.(e));
      },
      dispose() {
        stopped = true;
        document.documentElement.classList.remove(scanningClass);
        void listener?.remove();
        void Scanner.stopScan().catch(() => undefined);
      },
    };
  },
};

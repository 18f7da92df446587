// What a barcode scanner reports and offers, whichever decoder reads the camera.

export interface BarcodeScan {
  /** The code's text; none for a code that holds no text. */
  text: string | null;
  /** The format's name, as `barcodeFormatName` gives it. */
  format: string;
}

export interface BarcodeScannerController {
  /** Stops reading (and freezes the picture); nothing is reported until `resume`. */
  pause(): void;
  resume(): void;
  /** Ends the camera; nothing is reported afterwards. */
  dispose(): void;
}

export interface BarcodeScanner {
  /**
   * Starts the back camera in `view` and reports each code read; `onError` hears a camera that
   * could not start (none, or refused).
   */
  start(
    view: HTMLVideoElement,
    onScan: (scan: BarcodeScan) => void,
    onError?: (error: unknown) => void,
  ): BarcodeScannerController;
}

/** A decoder's format name ("QR_CODE", "CODE_128") as the app names it ("qrcode", "code128"). */
export function barcodeFormatName(name: string): string {
  return name.replace(/_/g, '').toLowerCase();
}

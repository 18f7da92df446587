// The web's barcode scanner: the back camera through `getUserMedia` in the page's video view, its
// frames read a few times a second by a decoder of every common format.
import {
  BinaryBitmap,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
  type LuminanceSource,
  type Result,
} from '@zxing/library';
import { BarcodeFormat } from '@zxing/library';
import { barcodeFormatName, type BarcodeScan, type BarcodeScanner } from './barcodeTypes';

/** Time between the end of one frame's decoding and the next. */
const frameIntervalMs = 120;
/** Frames are read at most this wide (the decoder's time grows with the pixels). */
const maxFrameWidth = 720;

/** The code in the picture, or none. */
export function decodeLuminance(
  reader: MultiFormatReader,
  source: LuminanceSource,
): BarcodeScan | null {
  let result: Result;
  try {
    result = reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source)));
  } catch {
    // No code in this frame, or one that did not read: the next frame tries again.
    return null;
  } finally {
    reader.reset();
  }
  return {
    text: result.getText() ?? null,
    format: barcodeFormatName(BarcodeFormat[result.getBarcodeFormat()] ?? 'unknown'),
  };
}

export const scanner: BarcodeScanner = {
  start(view, onScan, onError) {
    const reader = new MultiFormatReader();
    const canvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let paused = false;
    let stopped = false;

    const readFrame = () => {
      timer = null;
      if (stopped || paused) return;
      if (view.readyState >= view.HAVE_CURRENT_DATA && view.videoWidth > 0) {
        const scale = Math.min(1, maxFrameWidth / view.videoWidth);
        canvas.width = Math.round(view.videoWidth * scale);
        canvas.height = Math.round(view.videoHeight * scale);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context) {
          context.drawImage(view, 0, 0, canvas.width, canvas.height);
          const scan = decodeLuminance(reader, new HTMLCanvasElementLuminanceSource(canvas));
          if (scan && !stopped && !paused) onScan(scan);
        }
      }
      schedule();
    };
    const schedule = () => {
      if (!stopped && !paused && timer === null) timer = setTimeout(readFrame, frameIntervalMs);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(
        async (media) => {
          if (stopped) {
            media.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = media;
          view.srcObject = media;
          view.muted = true;
          view.playsInline = true;
          await view.play();
          schedule();
        },
        (e: unknown) => onError?.(e),
      )
      .catch((e: unknown) => onError?.(e));

    return {
      pause() {
        paused = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
        view.pause();
      },
      resume() {
        if (stopped) return;
        paused = false;
        void view.play().catch(() => undefined);
        schedule();
      },
      dispose() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        view.srcObject = null;
      },
    };
  },
};

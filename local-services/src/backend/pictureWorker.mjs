// Worker thread of the profile pictures: decodes a JPEG and encodes a copy at most `max` pixels
// across, off the server's event loop. Plain JavaScript, so that it runs under any loader (tsx,
// Vitest) without one of its own. Given { bytes, max, maxPixels }; answers { small } (the copy's
// bytes, or null when the picture is small enough as it is) or { error }.
import { parentPort, workerData } from 'node:worker_threads';
import jpeg from 'jpeg-js';

/** Box-filtered copy no larger than `max` on either side. */
function shrink(image, max) {
  const scale = Math.min(1, max / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  if (width === image.width && height === image.height) return image;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += image.data[i + c];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] = Math.round(sum[c] / n);
    }
  }
  return { width, height, data };
}

const { bytes, max, maxPixels } = workerData;
try {
  const image = jpeg.decode(bytes, {
    useTArray: true,
    maxResolutionInMP: maxPixels / 1_000_000,
    maxMemoryUsageInMB: 512,
  });
  const reduced = shrink(image, max);
  const small = reduced === image ? null : jpeg.encode(reduced, 85).data;
  parentPort.postMessage({ small });
} catch (e) {
  parentPort.postMessage({ error: String(e && e.message ? e.message : e) });
}

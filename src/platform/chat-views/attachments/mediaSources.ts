// Where an attachment's picture, poster and file are read from: the service's addresses for a
// sent attachment, the local file for one still being composed or uploaded. Addresses come
// from any client, so only web addresses (and the page's own object addresses) are used.
import { useEffect, useState } from 'react';
import type { Attachment } from '../../chat';

/** An absolute http or https address, or none. */
export function webAddressOf(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface ThumbnailSize {
  width: number;
  height: number;
  resize: 'clip' | 'crop' | 'fill' | 'scale';
  crop: 'center' | 'top' | 'bottom' | 'left' | 'right';
}

/** The thumbnail the message views ask for: 400 × 400, clipped, centred. */
export const defaultThumbnailSize: ThumbnailSize = {
  width: 400,
  height: 400,
  resize: 'clip',
  crop: 'center',
};

/** A picture's address with the thumbnail size asked of the service ("w", "h", "resize", "crop"). */
export function thumbnailAddress(
  value: string | null | undefined,
  size: ThumbnailSize = defaultThumbnailSize,
): string | null {
  const address = webAddressOf(value);
  if (address === null) return null;
  const url = new URL(address);
  url.searchParams.set('w', String(size.width));
  url.searchParams.set('h', String(size.height));
  url.searchParams.set('resize', size.resize);
  url.searchParams.set('crop', size.crop);
  return url.href;
}

/** An object address for a blob while the view shows it, released when it goes. */
export function useObjectAddress(blob: Blob | null | undefined): string | null {
  const [made, setMade] = useState<{ blob: Blob; address: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    const address = URL.createObjectURL(blob);
    // The address exists only once the effect ran, so it is handed over from here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade({ blob, address });
    return () => URL.revokeObjectURL(address);
  }, [blob]);
  return blob && made?.blob === blob ? made.address : null;
}

/** The blob of an attachment's picture while it is local: the file of a picture, a video's poster. */
export function localPictureOf(a: Attachment): Blob | null {
  if (!a.file) return null;
  if (a.type === 'video') return a.file.thumbnail?.bytes ?? null;
  return a.file.mediaType.startsWith('image/') ? a.file.bytes : null;
}

/** The address of an image attachment's picture in full. */
export function imageAddressOf(a: Attachment): string | null {
  return webAddressOf(a.imageUrl) ?? webAddressOf(a.thumbUrl) ?? webAddressOf(a.assetUrl);
}

/** A video's poster: its thumbnail. */
export function posterAddressOf(a: Attachment): string | null {
  return webAddressOf(a.thumbUrl) ?? webAddressOf(a.imageUrl);
}

/** A file's media type: the attachment's "mime_type", else its local file's. */
export function mediaTypeOf(a: Attachment): string | null {
  const mime = a.extraData.mime_type;
  if (typeof mime === 'string' && mime !== '') return mime;
  return a.file?.mediaType || null;
}

/** A file's size in bytes: "file_size", else its local file's; none when not a size. */
export function fileSizeOf(a: Attachment): number | null {
  const size = a.extraData.file_size;
  const n = typeof size === 'number' ? size : typeof size === 'string' ? Number(size) : NaN;
  if (Number.isFinite(n) && n >= 0) return Math.floor(n);
  return a.file ? a.file.size : null;
}

/** "512 B", "1.5 KB", "12.3 MB", "1.1 GB". */
export function fileSizeText(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

// Picking pictures, videos and files on the device, and the thumbnails and posters made of
// them.
//
// On the web a pick is an `<input type="file">` that the view shows (a browser opens its chooser
// only from a tap on one): `pickerInputAttributes` gives each kind its types, and the camera
// kinds ask for the rear camera with `capture="environment"`. In the native shell the Capacitor
// camera plugin picks from the gallery, takes the picture and records the video; files of any
// type still come through the input, which the shell's web view serves with the system's file
// chooser.
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { isNativeApp } from '../storage/capacitorPreferenceStore';

export type PickKind = 'media' | 'file' | 'cameraPicture' | 'cameraVideo';

/** A file the user picked. */
export interface PickedFile {
  bytes: Blob;
  name: string;
  size: number;
  mediaType: string;
}

export interface PickerInputAttributes {
  accept?: string;
  capture?: 'environment';
  multiple: boolean;
}

export function pickerInputAttributes(kind: PickKind): PickerInputAttributes {
  switch (kind) {
    case 'media':
      return { accept: 'image/*,video/*', multiple: true };
    case 'file':
      return { multiple: false };
    case 'cameraPicture':
      return { accept: 'image/*', capture: 'environment', multiple: false };
    case 'cameraVideo':
      return { accept: 'video/*', capture: 'environment', multiple: false };
  }
}

/** The picked files of an input, in order. */
export function pickedFilesOf(files: FileList | readonly File[] | null): PickedFile[] {
  return Array.from(files ?? []).map((f) => ({
    bytes: f,
    name: f.name,
    size: f.size,
    mediaType: f.type || 'application/octet-stream',
  }));
}

/** Whether this kind is picked by the native plugin rather than the view's input. */
export function picksNatively(kind: PickKind): boolean {
  return isNativeApp() && kind !== 'file';
}

async function fileAt(webPath: string, name: string): Promise<PickedFile> {
  const bytes = await (await fetch(webPath)).blob();
  return { bytes, name, size: bytes.size, mediaType: bytes.type || 'application/octet-stream' };
}

function isCancel(e: unknown): boolean {
  return /cancel|no (file|image|video)/i.test(e instanceof Error ? e.message : String(e));
}

/** A pick through the native plugin; empty when the user cancels. */
export async function pickNatively(kind: PickKind): Promise<PickedFile[]> {
  try {
    if (kind === 'media') {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.All,
        allowMultipleSelection: true,
      });
      return Promise.all(
        results
          .filter((r) => r.webPath)
          .map((r, i) => fileAt(r.webPath!, `media-${Date.now()}-${i}`)),
      );
    }
    if (kind === 'cameraPicture') {
      const r = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, quality: 100 });
      return r.webPath ? [await fileAt(r.webPath, `photo-${Date.now()}.jpg`)] : [];
    }
    if (kind === 'cameraVideo') {
      const r = await Camera.recordVideo({});
      return r.webPath ? [await fileAt(r.webPath, `video-${Date.now()}.mp4`)] : [];
    }
    return [];
  } catch (e) {
    if (isCancel(e)) return [];
    throw e;
  }
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Cover the box (cropped to the centre) or fit inside it. */
  fit: 'cover' | 'contain';
}

/** The gallery's thumbnails: 400 × 400 JPEG at quality 100. */
export const galleryThumbnail: ThumbnailOptions = {
  width: 400,
  height: 400,
  quality: 1,
  fit: 'cover',
};

/** A video's poster sent with it: its first frame, at most 720 across. */
export const videoPoster: ThumbnailOptions = {
  width: 720,
  height: 720,
  quality: 0.9,
  fit: 'contain',
};

/** The first frame of a video (or nothing when it cannot be read here). */
async function videoFrame(bytes: Blob): Promise<{ source: HTMLVideoElement; release(): void }> {
  const address = URL.createObjectURL(bytes);
  const video = document.createElement('video');
  const release = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  };
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('the video cannot be read'));
      video.src = address;
    });
    // The very first frame may be black in some files: a tenth of a second in, when it is long
    // enough.
    const at = Number.isFinite(video.duration) ? Math.min(0.1, video.duration / 2) : 0;
    if (at > 0) {
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve();
        video.currentTime = at;
      });
    }
    return { source: video, release };
  } catch (e) {
    release();
    throw e;
  }
}

/**
 * A JPEG of a picture or of a video's first frame, sized as asked; none when this browser
 * cannot read the file.
 */
export async function makeThumbnail(
  file: PickedFile,
  options: ThumbnailOptions,
): Promise<Blob | null> {
  const isVideo = file.mediaType.startsWith('video/');
  if (!isVideo && !file.mediaType.startsWith('image/')) return null;
  if (typeof document === 'undefined') return null;
  let drawable: { source: CanvasImageSource; width: number; height: number; release(): void };
  try {
    if (isVideo) {
      const frame = await videoFrame(file.bytes);
      drawable = {
        source: frame.source,
        width: frame.source.videoWidth,
        height: frame.source.videoHeight,
        release: frame.release,
      };
    } else {
      if (typeof createImageBitmap !== 'function') return null;
      const bitmap = await createImageBitmap(file.bytes);
      drawable = {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    }
  } catch {
    return null;
  }
  try {
    const { width, height } = drawable;
    if (!width || !height) return null;
    const scale =
      options.fit === 'cover'
        ? Math.max(options.width / width, options.height / height)
        : Math.min(1, options.width / width, options.height / height);
    const outW = options.fit === 'cover' ? options.width : Math.max(1, Math.round(width * scale));
    const outH = options.fit === 'cover' ? options.height : Math.max(1, Math.round(height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = outW;
    canvas.height = outH;
    const g = canvas.getContext('2d');
    if (!g) return null;
    const drawW = width * scale;
    const drawH = height * scale;
    g.drawImage(drawable.source, (outW - drawW) / 2, (outH - drawH) / 2, drawW, drawH);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
  } catch {
    return null;
  } finally {
    drawable.release();
  }
}

import { Camera, MediaTypeSelection } from '@capacitor/camera';

/** A picture the user picked: its address for drawing and its encoded bytes on demand. */
export interface PickedImage {
  /** An address the page can load the picture from (an object address on the web). */
  webPath: string;
  /** Frees what the address holds; the picture cannot be read afterwards. */
  release(): void;
}

export interface ImagePicker {
  /** Lets the user choose one picture from the gallery; none when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel|no file selected/i.test(message);
}

class CameraImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      }));
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const webPath = results[0]?.webPath;
    if (!webPath) return null;
    return {
      webPath,
      release: () => {
        if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
      },
    };
  }
}

let shared: ImagePicker | null = null;

/** The app's one image picker, created on first use. */
export function imagePicker(): ImagePicker {
  shared ??= new CameraImagePicker();
  return shared;
}

/** Puts another picker in place of the app's (tests). */
export function setImagePickerForTesting(picker: ImagePicker | null): void {
  shared = picker;
}

/** A rectangle of the source picture, in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The fixed settings of the profile-picture cropper. */
export const cropSettings = {
  aspectRatio: 1,
  maxSize: 1080,
  jpegQuality: 0.9,
} as const;

/** Side of the square result: the crop's own size, at most 1080 pixels. */
export function croppedSide(area: CropArea, maxSize: number = cropSettings.maxSize): number {
  return Math.max(1, Math.min(maxSize, Math.round(Math.min(area.width, area.height))));
}

/** Draws the square crop of the picture, scaled down to at most 1080 pixels, as JPEG bytes. */
export async function renderCrop(image: HTMLImageElement, area: CropArea): Promise<Uint8Array> {
  const side = croppedSide(area);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The picture cannot be drawn here');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  // A transparent picture gets a white backing, as JPEG has no transparency.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, side, side);
  g.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', cropSettings.jpegQuality),
  );
  if (!blob) throw new Error('The cropped picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}

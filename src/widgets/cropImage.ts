/** A rectangle of the source picture, in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The fixed settings of the profile-picture cropper. */
export const cropSettings = {
  /** Width over height of the frame: profile and group pictures are square. */
  aspectRatio: 1,
  maxSize: 1080,
  jpegQuality: 0.9,
} as const;

/** Size of the result: the crop's own size, scaled down to fit 1080 by 1080. */
export function croppedSize(
  area: CropArea,
  maxSize: number = cropSettings.maxSize,
): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(area.width, area.height));
  return {
    width: Math.max(1, Math.min(maxSize, Math.round(area.width * scale))),
    height: Math.max(1, Math.min(maxSize, Math.round(area.height * scale))),
  };
}

/** Draws the crop of the picture, scaled down to fit 1080 by 1080 pixels, as JPEG bytes. */
export async function renderCrop(image: HTMLImageElement, area: CropArea): Promise<Uint8Array> {
  const { width, height } = croppedSize(area);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The picture cannot be drawn here');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  // A transparent picture gets a white backing, as JPEG has no transparency.
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, width, height);
  g.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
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

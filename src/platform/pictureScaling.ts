/** Pictures from the camera and the library are bounded to this many pixels on each side. */
export const PICTURE_MAX_SIDE = 1920;
/** JPEG quality of re-encoded pictures, in percent. */
export const PICTURE_QUALITY = 85;

/**
 * The size of a picture scaled down, keeping its proportions, until it fits in max × max.
 * Pictures that fit already keep their size; each side stays at least one pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  max = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

/** "photo.png" → "photo.jpg": the name of a picture after re-encoding as JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * Scales a picture to fit the bound and re-encodes it as JPEG at the app's quality. A picture the
 * browser cannot decode is kept as it is, under its own name.
 */
export async function scalePicture(file: File): Promise<{ name: string; file: Blob }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { name: file.name, file };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return { name: file.name, file };
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY / 100),
    );
    if (!blob) return { name: file.name, file };
    const name = jpegName(file.name);
    return { name, file: new File([blob], name, { type: 'image/jpeg' }) };
  } finally {
    bitmap.close();
  }
}

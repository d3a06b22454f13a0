import sharp from 'sharp';

/** A picture scaled down and re-encoded for a model: no metadata (EXIF, GPS) is kept. */
export interface ScaledPicture {
  mimeType: 'image/jpeg';
  base64: string;
  width: number;
  height: number;
}

export interface Picture {
  /** The decoder's name of the format: "jpeg", "png", "gif", "webp". */
  format: string;
  /** As the picture is shown, after its orientation tag is applied. */
  width: number;
  height: number;
  /** Present when a bound was asked for. */
  scaled: ScaledPicture | null;
}

/** Pictures with more pixels than this are refused before they are decoded. */
const maxInputPixels = 80_000_000;

/** Measures a picture and, with a bound, scales it to fit within maxSide × maxSide. */
export async function readPicture(bytes: Buffer, maxSide: number | null): Promise<Picture> {
  const options = { limitInputPixels: maxInputPixels, failOn: 'error' } as const;
  const metadata = await sharp(bytes, options).metadata();
  if (!metadata.format || !metadata.width || !metadata.height) throw new Error('not a picture');
  const { width, height } = metadata.autoOrient;
  if (maxSide === null) return { format: metadata.format, width, height, scaled: null };
  // Re-encoding drops every metadata block; rotate() first bakes the orientation tag into the pixels.
  const { data, info } = await sharp(bytes, options)
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer({ resolveWithObject: true });
  return {
    format: metadata.format,
    width,
    height,
    scaled: {
      mimeType: 'image/jpeg',
      base64: data.toString('base64'),
      width: info.width,
      height: info.height,
    },
  };
}

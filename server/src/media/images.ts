import sharp from 'sharp';
import { HttpError } from '../lib/errors';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export const IMAGE_EXTENSIONS: Record<ImageFormat, string> = {
  jpeg: '.jpg',
  png: '.png',
  webp: '.webp',
  gif: '.gif',
};

export const NOT_AN_IMAGE = 'The picture must be a JPEG, PNG, WebP or GIF image.';

/** A refused upload (400): its bytes are not a picture of an accepted kind, or it does not decode. */
export class NotAnImageError extends HttpError {
  constructor(message = NOT_AN_IMAGE) {
    super(400, message);
    this.name = 'NotAnImageError';
  }
}

/**
 * The picture format that the bytes begin with, whatever name or type the client gave them. SVG (a
 * document that can carry script) and every other format are null.
 */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 16));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  return null;
}

export interface ImageOptions {
  /** The longest side after re-encoding; larger pictures are scaled down, smaller ones kept. */
  maxSide?: number;
}

export interface NormalizedImage {
  data: Buffer;
  format: ImageFormat;
  /** ".jpg", ".png", ".webp" or ".gif", to store it under. */
  extension: string;
  width: number;
  height: number;
}

/** A sensible longest side for covers; profile pictures ask for less. */
export const DEFAULT_MAX_SIDE = 1600;
// Refuses decompression bombs before decoding: a small file that claims a huge canvas.
const MAX_INPUT_PIXELS = 50_000_000;
const MAX_GIF_FRAMES = 200;

/**
 * Decodes an uploaded picture and encodes it afresh in its own format: turned upright by its EXIF
 * orientation, scaled to fit `maxSide`, and with every piece of metadata dropped (phone photos carry the
 * place they were taken). Whatever does not decode as one of the four formats is refused.
 */
export async function normalizeImage(
  bytes: Uint8Array,
  options: ImageOptions = {},
): Promise<NormalizedImage> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new NotAnImageError();
  const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
  const animated = format === 'gif' || format === 'webp';
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated });
    const meta = await input.metadata();
    // The decoder must agree with the signature: a PNG header on another format's data is refused.
    if (meta.format !== format) throw new NotAnImageError();
    if ((meta.pages ?? 1) > MAX_GIF_FRAMES) throw new NotAnImageError('The picture has too many frames.');
    let pipeline = input
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    switch (format) {
      case 'jpeg':
        pipeline = pipeline.jpeg({ quality: 84, mozjpeg: true });
        break;
      case 'png':
        pipeline = pipeline.png({ compressionLevel: 8 });
        break;
      case 'webp':
        pipeline = pipeline.webp({ quality: 84 });
        break;
      case 'gif':
        pipeline = pipeline.gif();
        break;
    }
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    const height = info.pageHeight ?? info.height;
    return { data, format, extension: IMAGE_EXTENSIONS[format], width: info.width, height };
  } catch (error) {
    if (error instanceof NotAnImageError) throw error;
    // A truncated or corrupt file, or one too large to decode: the client hears why, not libvips' words.
    throw new NotAnImageError('The picture could not be read. Please choose another one.');
  }
}

import sharp from 'sharp';
import { HttpError } from '../lib/errors';
import { Gate, SERVICE_BUSY, type GateSettings } from '../lib/semaphore';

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

/** Who sends the picture: the request (its address and signed-in user) that the work is counted to. */
export interface ImageRequester {
  ip: string;
  sessionUserId: number | null;
}

export interface ImageOptions {
  /** The longest side after re-encoding; larger pictures are scaled down, smaller ones kept. */
  maxSide?: number;
  /**
   * The request the picture came with: its pictures together are held to `maxPixelsPerRequest`, and its
   * user and address to their share of the decoding gate and the user to `pixelsPerSecondPerUser`.
   */
  request?: ImageRequester;
}

export interface ImageWorkSettings {
  /** Decoding runs through this gate; its keys are the user and the address. */
  gate: GateSettings;
  /** Pixels that the pictures of one request may decode to, all of them together. */
  maxPixelsPerRequest: number;
  /** Pixels one user's pictures may decode to each second, on average; a request's worth at once. */
  pixelsPerSecondPerUser: number;
  /** A refusal for being busy is held this long after the picture arrived (as the 429s are). */
  refusalDelayMs: number;
}

export const PICTURES_TOO_LARGE = 'These pictures are too large to take at once. Please choose smaller ones.';

/**
 * Decoding is CPU work on Node's small worker pool, which also reads the web app's files: one picture at
 * a time, and a short queue, leave the rest of the pool to them and to password hashing (two threads).
 * A request may decode five phone photos of 24 megapixels; a user goes on at 40 megapixels a second.
 */
export const DEFAULT_IMAGE_WORK: ImageWorkSettings = {
  gate: { concurrency: 1, maxQueue: 8, maxWaitMs: 5000, perClient: 2 },
  maxPixelsPerRequest: 120_000_000,
  pixelsPerSecondPerUser: 40_000_000,
  refusalDelayMs: 1000,
};

let work = DEFAULT_IMAGE_WORK;
/** The decoding gate of this process (its worker pool is shared by every app in it). */
export const imageGate = new Gate(work.gate);
// Pixels already decoded for each request, and each user's allowance (a token bucket, full when absent).
const requestPixels = new WeakMap<ImageRequester, number>();
const allowances = new Map<string, { pixels: number; at: number }>();

/** Changes the decoding limits of this process; every user's allowance starts full again. */
export function configureImageWork(settings: ImageWorkSettings): void {
  work = settings;
  imageGate.configure(settings.gate);
  allowances.clear();
}

/**
 * Counts `pixels` to the request and its user before they are decoded, or refuses: 413 past the
 * request's bound, 503 while the user's allowance is spent. Returns the undo for work that never ran.
 */
function chargePixels(request: ImageRequester, pixels: number): () => void {
  const before = requestPixels.get(request) ?? 0;
  if (before + pixels > work.maxPixelsPerRequest) throw new HttpError(413, PICTURES_TOO_LARGE);
  const who = request.sessionUserId === null ? `address:${request.ip}` : `user:${request.sessionUserId}`;
  const now = Date.now();
  const rate = work.pixelsPerSecondPerUser;
  const capacity = Math.max(work.maxPixelsPerRequest, rate);
  const held = allowances.get(who);
  const available = held ? Math.min(capacity, held.pixels + ((now - held.at) / 1000) * rate) : capacity;
  if (available < pixels) {
    throw new HttpError(503, SERVICE_BUSY, Math.max(1, Math.ceil((pixels - available) / rate)));
  }
  if (allowances.size > 10_000) forgetFullAllowances(now, rate, capacity);
  allowances.set(who, { pixels: available - pixels, at: now });
  requestPixels.set(request, before + pixels);
  return () => {
    requestPixels.set(request, requestPixels.get(request)! - pixels);
    const current = allowances.get(who);
    if (current) current.pixels = Math.min(capacity, current.pixels + pixels);
  };
}

/** Drops allowances that have filled up again: an absent one is full. */
function forgetFullAllowances(now: number, rate: number, capacity: number): void {
  for (const [who, held] of allowances) {
    if (held.pixels + ((now - held.at) / 1000) * rate >= capacity) allowances.delete(who);
  }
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
const UNREADABLE = 'The picture could not be read. Please choose another one.';

/**
 * Decodes an uploaded picture and encodes it afresh in its own format: turned upright by its EXIF
 * orientation, scaled to fit `maxSide`, and with every piece of metadata dropped (phone photos carry the
 * place they were taken). Whatever does not decode as one of the four formats is refused. Its size is
 * read from the header first (cheap), so that a request's or a user's bound is met before any decoding,
 * and the decoding waits its turn in the gate (503 when that is full).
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
    // Every frame of an animation is decoded: its height is that of all of them.
    const pixels = meta.width * meta.height;
    // The decoder's own bound refuses these too, but only once their turn has come.
    if (pixels > MAX_INPUT_PIXELS) throw new NotAnImageError(UNREADABLE);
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
    const { data, info } = await inTurn(
      () => pipeline.toBuffer({ resolveWithObject: true }),
      pixels,
      options,
    );
    const height = info.pageHeight ?? info.height;
    return { data, format, extension: IMAGE_EXTENSIONS[format], width: info.width, height };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // A truncated or corrupt file, or one too large to decode: the client hears why, not libvips' words.
    throw new NotAnImageError(UNREADABLE);
  }
}

/**
 * Runs the decoding in its turn at the gate, counted to the request and its user. A refusal for being
 * busy is sent no sooner than `refusalDelayMs` after the picture arrived, so that a client asking again at
 * once cannot keep the service busy reading its uploads; nothing decoded, nothing counts.
 */
async function inTurn<T>(decode: () => Promise<T>, pixels: number, options: ImageOptions): Promise<T> {
  const requester = options.request;
  if (!requester) return imageGate.run(decode);
  const arrived = Date.now();
  let undo = () => {};
  let decoded = false;
  try {
    undo = chargePixels(requester, pixels);
    const keys = [`address:${requester.ip}`];
    if (requester.sessionUserId !== null) keys.unshift(`user:${requester.sessionUserId}`);
    return await imageGate.run(
      () => {
        decoded = true;
        return decode();
      },
      { keys },
    );
  } catch (error) {
    if (decoded) throw error;
    undo();
    const wait = work.refusalDelayMs - (Date.now() - arrived);
    if (error instanceof HttpError && error.statusCode === 503 && wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    throw error;
  }
}

import sharp from 'sharp';
import { makePdf } from './documents';
import { NotAnImageError, normalizeImage, sniffImageFormat } from './images';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_AN_IMAGE = 'The picture must be a JPEG, PNG, WebP or GIF image.';

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 0, g: 114, b: 70 } } });

const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>',
);

describe('uploaded pictures', () => {
  let png: Buffer;
  let jpegWithExif: Buffer;
  beforeAll(async () => {
    png = await solid(40, 20).png().toBuffer();
    // A phone photo: taken sideways (orientation 6), with the maker's and the owner's details.
    jpegWithExif = await solid(60, 30)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCo', Artist: 'Ama Keza' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
  });

  it('keep their format, lose their metadata, and stand upright', async () => {
    expect(await sharp(jpegWithExif).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(jpegWithExif.includes('Ama Keza')).toBe(true);
    const jpeg = await normalizeImage(jpegWithExif);
    expect(jpeg).toMatchObject({ format: 'jpeg', extension: '.jpg', width: 30, height: 60 });
    const meta = await sharp(jpeg.data).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 30, height: 60 });
    expect(meta.exif).toBeUndefined();
    expect(jpeg.data.includes('Ama Keza')).toBe(false);

    expect(await normalizeImage(png)).toMatchObject({
      format: 'png',
      extension: '.png',
      width: 40,
      height: 20,
    });
  });

  it('are scaled down to the longest side asked for, never up', async () => {
    const big = await solid(900, 300).webp().toBuffer();
    expect(await normalizeImage(big, { maxSide: 300 })).toMatchObject({
      format: 'webp',
      width: 300,
      height: 100,
    });
    expect(await normalizeImage(png, { maxSide: 300 })).toMatchObject({ width: 40, height: 20 });
  });

  it('keep a GIF a GIF', async () => {
    const gif = await solid(8, 8).gif().toBuffer();
    expect(await normalizeImage(gif)).toMatchObject({
      format: 'gif',
      extension: '.gif',
      width: 8,
      height: 8,
    });
  });

  it.each<[string, () => Buffer]>([
    ['a PDF named .jpg', () => makePdf(['not a picture'])],
    ['an SVG', () => SVG],
    ['an SVG behind a UTF-8 mark', () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), SVG])],
    ['an empty file', () => Buffer.alloc(0)],
    ['HTML', () => Buffer.from('<!doctype html><script>alert(1)</script>')],
  ])('refuse %s by its bytes', async (_, bytes) => {
    expect(sniffImageFormat(bytes())).toBeNull();
    await expect(normalizeImage(bytes())).rejects.toThrow(new NotAnImageError(NOT_AN_IMAGE));
  });

  it.each<[string, () => Buffer]>([
    ['a truncated JPEG', () => jpegWithExif.subarray(0, 40)],
    ['a PNG signature on other bytes', () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 7)])],
  ])('refuse %s that does not decode, with a 400', async (_, bytes) => {
    const error = await normalizeImage(bytes()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotAnImageError);
    expect(error).toMatchObject({ statusCode: 400 });
  });
});

/*
 * Checks picture uploads end to end with real sharp images made in memory: first what
 * `normalizeImage` accepts, changes and refuses, then how its decoding work is limited. The second
 * group works on the limits and the gate of the whole process, so each of its tests sets its own
 * limits and `afterEach` restores the defaults. Several tests occupy the gate first, wait until a
 * picture is queued behind it, and only then send the one that should be refused. That order makes
 * the outcome independent of decoding speed.
 */
import sharp from 'sharp';
import { makePdf } from './documents';
import { holdGate, until } from '../test/held';
import {
  configureImageWork,
  DEFAULT_IMAGE_WORK,
  imageGate,
  NotAnImageError,
  normalizeImage,
  sniffImageFormat,
  type ImageWorkSettings,
} from './images';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_AN_IMAGE = 'The picture must be a JPEG, PNG, WebP or GIF image.';
const PICTURES_TOO_LARGE = 'These pictures are too large to take at once. Please choose smaller ones.';
const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';

/**
 * One flat colour is enough: the tests depend on dimensions, format and metadata, and width times
 * height is the pixel count charged to the limits.
 */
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
    // Proves that the fixture really carries the metadata; otherwise its absence after normalizing
    // would show nothing.
    expect(await sharp(jpegWithExif).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(jpegWithExif.includes('Ama Keza')).toBe(true);
    const jpeg = await normalizeImage(jpegWithExif);
    // Orientation 6 is a quarter turn, so the stored 60 by 30 comes out as 30 by 60.
    expect(jpeg).toMatchObject({ format: 'jpeg', extension: '.jpg', width: 30, height: 60 });
    const meta = await sharp(jpeg.data).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 30, height: 60 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, so the text cannot survive in some segment that sharp's metadata
    // does not report.
    expect(jpeg.data.includes('Ama Keza')).toBe(false);

    expect(await normalizeImage(png)).toMatchObject({
      format: 'png',
      extension: '.png',
      width: 40,
      height: 20,
    });
  });

  it('are scaled down to the longest side asked for, never up', async () => {
    // The longest side goes from 900 to 300, a third, so the height goes from 300 to 100. The 40
    // by 20 picture is already within the bound and keeps its size.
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
    // The signature alone must settle these cases, before sharp is given the bytes.
    expect(sniffImageFormat(bytes())).toBeNull();
    // Given an error object, `toThrow` compares only the message; the class and status are checked
    // in the next test.
    await expect(normalizeImage(bytes())).rejects.toThrow(new NotAnImageError(NOT_AN_IMAGE));
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has filled `png` and `jpegWithExif`. Both inputs pass the signature check and fail
  // later, inside sharp.
  it.each<[string, () => Buffer]>([
    ['a truncated JPEG', () => jpegWithExif.subarray(0, 40)],
    ['a PNG signature on other bytes', () => Buffer.concat([png.subarray(0, 8), Buffer.alloc(64, 7)])],
  ])('refuse %s that does not decode, with a 400', async (_, bytes) => {
    // Turns the rejection into a value so that several things can be checked on it. If the call
    // resolved instead, the picture itself would land here and fail the class check.
    const error = await normalizeImage(bytes()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotAnImageError);
    expect(error).toMatchObject({ statusCode: 400 });
  });
});

describe('decoding work', () => {
  let png: Buffer;
  beforeAll(async () => {
    png = await solid(40, 20).png().toBuffer(); // 800 pixels
  });
  // Runs after a failed test as well, so fake timers or tight limits do not leak into the next
  // one. Configuring also clears every user's pixel allowance.
  afterEach(() => {
    jest.useRealTimers();
    configureImageWork(DEFAULT_IMAGE_WORK);
  });

  // Loose enough in queue length, waiting time and share per client that a test meets only the
  // limit it tightens itself.
  const roomyGate = { concurrency: 1, maxQueue: 8, maxWaitMs: 60_000, perClient: 10 };
  // By default only the 2000 pixels per request can bind, which is two of the 800-pixel pictures;
  // the user rate is practically unlimited and refusals are sent without delay.
  const configure = (settings: Partial<ImageWorkSettings>) =>
    configureImageWork({
      gate: roomyGate,
      maxPixelsPerRequest: 2000,
      pixelsPerSecondPerUser: 1e12,
      refusalDelayMs: 0,
      ...settings,
    });
  // Returns a new object on each call, and that matters: pixels are totalled per request object,
  // so reusing one continues a request while a second call starts another, even for the same user.
  const requestOf = (sessionUserId: number, ip = '10.0.0.1') => ({ ip, sessionUserId });
  const tooLarge = { statusCode: 413, message: PICTURES_TOO_LARGE };
  const busy = { statusCode: 503, message: SERVICE_BUSY };

  it("holds a request's pictures together to its bound, read from their headers before any decoding", async () => {
    configure({});
    const request = requestOf(1);
    await normalizeImage(png, { request });
    await normalizeImage(png, { request });
    // 800 + 800 = 1600 fits within 2000; a third picture would make 2400.
    await expect(normalizeImage(png, { request })).rejects.toMatchObject(tooLarge);
    // Another request starts afresh.
    await expect(normalizeImage(png, { request: requestOf(1) })).resolves.toMatchObject({ width: 40 });

    // Refused while the gate is held: the bound was met without a turn to decode.
    const big = await solid(100, 100).png().toBuffer();
    const gate = await holdGate(imageGate);
    // 100 by 100 is 10,000 pixels, over the bound by itself. Had the check come after queueing,
    // this call would wait behind the held gate instead of failing.
    await expect(normalizeImage(big, { request: requestOf(1) })).rejects.toMatchObject(tooLarge);
    expect(imageGate.stats().waiting).toBe(0);
    await gate.release();
  });

  it("refuses a user's pictures with 503 once their pixels for the moment are spent, and no one else's", async () => {
    // A request's worth at once, then one pixel a second.
    configure({ pixelsPerSecondPerUser: 1 });
    await normalizeImage(png, { request: requestOf(1) });
    await normalizeImage(png, { request: requestOf(1) });
    // The allowance starts at 2000, the larger of the request bound and the rate, so about 400
    // pixels remain and 800 are needed. Each call uses a new request, which keeps the 413 bound
    // out of play.
    await expect(normalizeImage(png, { request: requestOf(1) })).rejects.toMatchObject(busy);
    await expect(normalizeImage(png, { request: requestOf(2) })).resolves.toMatchObject({ width: 40 });
  });

  it('holds each user and each address to a share of the gate', async () => {
    configure({ gate: { ...roomyGate, perClient: 1 } });
    const gate = await holdGate(imageGate);
    const first = normalizeImage(png, { request: requestOf(1, '10.0.0.1') });
    // The header is read asynchronously before a picture queues, so without this wait the next one
    // could take the place first.
    await until(() => imageGate.stats().waiting === 1, 'the first picture waits');
    // Same user from another address, then another user from the same address: either key in
    // common is enough to be refused. The third requester shares neither and may queue.
    await expect(normalizeImage(png, { request: requestOf(1, '10.0.0.2') })).rejects.toMatchObject(busy);
    await expect(normalizeImage(png, { request: requestOf(2, '10.0.0.1') })).rejects.toMatchObject(busy);
    const elsewhere = normalizeImage(png, { request: requestOf(3, '10.0.0.3') });
    await until(() => imageGate.stats().waiting === 2, 'two pictures wait');
    await gate.release();
    await expect(Promise.all([first, elsewhere])).resolves.toHaveLength(2);
  });

  it('gives back the pixels that a refusal by the gate had counted', async () => {
    // Room for one picture per request and per user, with no time to earn more.
    configure({ gate: { ...roomyGate, perClient: 1 }, maxPixelsPerRequest: 1000, pixelsPerSecondPerUser: 1 });
    const gate = await holdGate(imageGate);
    const first = normalizeImage(png, { request: requestOf(1, '10.0.0.1') });
    await until(() => imageGate.stats().waiting === 1, 'the first picture waits');
    // Kept in a variable so that the retry below counts towards the same request.
    const refused = requestOf(2, '10.0.0.1');
    await expect(normalizeImage(png, { request: refused })).rejects.toMatchObject(busy);
    await gate.release();
    await first;
    // Had the refused 800 pixels stayed counted, the request would reach 1600 of its 1000 and get
    // a 413, and the user would have only about 200 left. The first picture is finished beforehand
    // because it shares this address and `perClient` is 1.
    await expect(normalizeImage(png, { request: refused })).resolves.toMatchObject({ width: 40 });
  });

  it('holds a refusal for being busy a moment before sending it', async () => {
    configure({ gate: { ...roomyGate, perClient: 1 }, refusalDelayMs: 1000 });
    const gate = await holdGate(imageGate);
    const first = normalizeImage(png, { request: requestOf(1, '10.0.0.1') });
    await until(() => imageGate.stats().waiting === 1, 'the first picture waits');
    // From here the clock is the test's: only the held refusal sets a timer.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Set by `finally`, so the test can see whether the promise has settled without awaiting it.
    let settled = false;
    const refused = normalizeImage(png, { request: requestOf(1, '10.0.0.2') }).finally(
      () => (settled = true),
    );
    // The rejection happens while the clock is advanced, before the `expect` below attaches its
    // handler; without this one it would count as unhandled.
    refused.catch(() => undefined);
    // Lets the real header reading proceed until the refusal has set its timer; advancing the
    // clock sooner would use up time before there was a timer to fire. `setImmediate` is left real
    // above so that this loop can turn.
    while (jest.getTimerCount() === 0) await new Promise(setImmediate);
    // The faked clock also stands still for `Date`, so the full 1000 ms remain to wait: at 999 the
    // refusal is still held, and one more millisecond sends it.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(refused).rejects.toMatchObject(busy);
    jest.useRealTimers();
    await gate.release();
    await first;
  });
});

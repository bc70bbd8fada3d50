/*
 * Uploads real JPEG pictures to the posting and profile routes and checks when the picture limits
 * refuse them. One app, two users and two prepared pictures are built once and shared by the
 * tests. The first test holds the image gate so that requests queue up in a known order; the
 * second relies on the pixel counts of the prepared pictures.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { SERVICE_BUSY } from '../lib/semaphore';
import { imageGate, PICTURES_TOO_LARGE } from '../media/images';
import { bearer, buildTestApp, call, createUser, type TestApp, type TestUser } from '../test/fixtures';
import { holdGate, tally, until } from '../test/held';
import { multipart, type FormPart } from '../test/multipart';

// Picture decoding at the posting and profile routes: a gate of one place per user and per address, and
// a request bound of five megapixels.
describe('pictures sent to the service', () => {
  let t: TestApp;
  let ama: TestUser;
  let kofi: TestUser;
  let small: Buffer;
  let large: Buffer;

  beforeAll(async () => {
    // The pixel rate is set so high that it plays no part, and refusals come without delay, which
    // leaves the gate and the request bound to decide the outcome.
    t = await buildTestApp({
      limits: {
        images: {
          gate: { concurrency: 1, maxQueue: 4, maxWaitMs: 60_000, perClient: 1 },
          maxPixelsPerRequest: 5_000_000,
          pixelsPerSecondPerUser: 1e12,
          refusalDelayMs: 0,
        },
      },
    });
    ama = await createUser(t.app);
    kofi = await createUser(t.app);
    const picture = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#006837' } })
        .jpeg()
        .toBuffer();
    small = await picture(40, 20);
    // One of these fits the bound of 5,000,000 pixels, but two make 5,760,000 and exceed it.
    large = await picture(2400, 1200); // 2.9 megapixels
  });
  afterAll(() => t.close());

  // The address is a parameter because the gate counts places by address as well as by user.
  const post = (as: TestUser, covers: Buffer[], remoteAddress: string) => {
    const parts: FormPart[] = [
      ['user_id', String(as.user_id)],
      ['postType', 'gigwork'],
      ['title', 'Logo pack'],
      ['description', 'Six logos in two colours'],
      ['category', 'Creative'],
      ...covers.map((bytes, i): FormPart => [
        'coverImages',
        { bytes, fileName: `${i}.jpg`, type: 'image/jpeg' },
      ]),
    ];
    const body = multipart(parts);
    return call(t.app, {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(as.token) },
      remoteAddress,
    });
  };
  const newPicture = (as: TestUser, remoteAddress: string) => {
    const body = multipart([
      ['user_id', String(as.user_id)],
      ['profile_pic', { bytes: small, fileName: 'me.jpg', type: 'image/jpeg' }],
    ]);
    return call(t.app, {
      method: 'POST',
      url: '/Velmara/api/update_profile.php',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(as.token) },
      remoteAddress,
    });
  };
  const storedCovers = () => readdirSync(path.join(t.dataDir, 'Cover_Photos/Jobs'));

  it("waits its turn, refusing a user's second upload and an address's second user with 503", async () => {
    const gate = await holdGate(imageGate);
    const first = post(ama, [small], '10.8.0.1');
    // The first upload must be queued before the others are sent, or chance would decide which one
    // is refused.
    await until(() => imageGate.stats().waiting === 1, "ama's cover waits");
    const refusals = tally([
      post(ama, [small], '10.8.0.2'),
      newPicture(ama, '10.8.0.2'),
      post(kofi, [small], '10.8.0.1'),
    ]);
    await until(() => refusals.settled() === 3, 'three refusals');
    // Sent only after the refusals have settled; earlier, it could take kofi's place and hide that
    // the shared address caused his refusal.
    const other = post(kofi, [small], '10.8.0.3');
    await until(() => imageGate.stats().waiting === 2, "kofi's cover waits");
    await gate.release();

    const [secondPost, picture, sameAddress] = await refusals.all;
    for (const reply of [secondPost, sameAddress])
      expect(reply).toMatchObject({
        status: 503,
        body: { status: 'error', success: false, message: SERVICE_BUSY },
      });
    // The posting replies are also checked for a status field in the body; the profile reply is
    // not.
    expect(picture).toMatchObject({ status: 503, body: { success: false, message: SERVICE_BUSY } });
    expect((await first).status).toBe(200);
    expect((await other).status).toBe(200);
  });

  it("refuses covers past the request's pixel bound before storing any", async () => {
    const before = storedCovers().length;
    await expect(post(ama, [large, large], '10.8.1.1')).resolves.toMatchObject({
      status: 413,
      body: { status: 'error', success: false, message: PICTURES_TOO_LARGE },
    });
    expect(storedCovers()).toHaveLength(before);
    // A single large picture is accepted, so it was the sum over the request that was refused.
    expect((await post(ama, [large], '10.8.1.1')).status).toBe(200);
  });
});

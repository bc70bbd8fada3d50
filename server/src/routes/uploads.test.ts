/*
 * Sends multipart forms to the post and profile routes and watches what they leave on disk. The
 * app has a small disk budget for uploads, and the forms are stored, refused for their size or
 * content, or cut off midway. Whatever the outcome, a check after each test demands empty
 * temporary and staging areas, a budget fully returned and an empty error log. The tests share one
 * app, so a leak in one would also take room from the next.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { TEMPORARIES_FOLDER, UPLOADS_BUSY } from '../media/uploads';
import { bearer, buildTestApp, call, createUser, type TestApp, type TestUser } from '../test/fixtures';
import { multipart, type FormPart } from '../test/multipart';
import { POST_MESSAGES } from './posting';
import { PROFILE_MESSAGES } from './profile';

/**
 * The folders under the data directory that `staged` looks through for leftovers.
 */
const MEDIA = ['Cover_Photos/Productions', 'Profile_Pictures', 'Assets'];
const KiB = 1024;

/** An app whose uploads may hold `budget` bytes on disk at once, logging errors into `errors`. */
async function appWithBudget(budget: number, errors: string[]): Promise<TestApp> {
  // Only lines of level error reach the array, so an expected refusal passes the check after each
  // test only if it isn't logged as an error.
  return buildTestApp({
    limits: { uploadDiskBytes: budget },
    logger: { level: 'error', stream: { write: (line: string) => errors.push(line) } },
  });
}

describe('uploaded files on their way in', () => {
  let t: TestApp;
  let user: TestUser;
  let png: Buffer;
  const errors: string[] = [];

  /** Sends the form, or only its start up to `cutInto` bytes into the bytes of `cutFile`. */
  const send = (url: string, parts: FormPart[], cut?: { file: Buffer; into: number }) => {
    const form = multipart(parts);
    // The cut is found by searching the payload for the file's own bytes. For a 100 KiB file and
    // `into` of 50 KiB, the body ends halfway through the file, with no closing boundary. The
    // headers remain those of the whole form.
    const end = cut ? form.payload.indexOf(cut.file) + cut.into : form.payload.length;
    return call(t.app, {
      method: 'POST',
      url: `/Velmara/api/${url}`,
      payload: form.payload.subarray(0, end),
      headers: { ...form.headers, ...bearer(user.token) },
    });
  };
  const postForm = (parts: FormPart[], cut?: { file: Buffer; into: number }) =>
    send('create_post.php', parts, cut);
  const pictureForm = (bytes: Buffer, cut?: { file: Buffer; into: number }) =>
    send(
      'update_profile.php',
      [
        ['user_id', String(user.user_id)],
        ['profile_pic', { bytes, fileName: 'me.png', type: 'image/png' }],
      ],
      cut,
    );
  // The covers stand before `prodFile` in the form, so a cover arrives ahead of the product file.
  // Without a second argument there is one valid PNG cover.
  const production = (file: Buffer, covers: Buffer[] = [png]): FormPart[] => [
    ['user_id', String(user.user_id)],
    ['postType', 'production'],
    ['title', 'Logo pack'],
    ['description', 'Six logos'],
    ['category', 'Graphics'],
    ...covers.map((bytes): FormPart => ['coverImages', { bytes, fileName: 'c.png', type: 'image/png' }]),
    ['prodFile', { bytes: file, fileName: 'pack.zip', type: 'application/zip' }],
  ];
  const temporaries = () => readdirSync(path.join(t.dataDir, TEMPORARIES_FOLDER));
  // A name that starts with a dot marks a staged file; finished files in the same folders are
  // ignored.
  const staged = () =>
    MEDIA.flatMap((folder) =>
      readdirSync(path.join(t.dataDir, folder)).filter((name) => name.startsWith('.')),
    );

  beforeAll(async () => {
    // Room for one 200 KiB file and a little more, never for two.
    t = await appWithBudget(300 * KiB, errors);
    user = await createUser(t.app);
    // A real encoded picture is needed here, because the routes refuse bytes that are not one.
    png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
  });
  afterAll(() => t.close());
  afterEach(() => {
    // Every way out of a request leaves no temporary, no staged file, and the whole budget free.
    expect(temporaries()).toEqual([]);
    expect(staged()).toEqual([]);
    expect(t.app.uploads.heldBytes).toBe(0);
    // `splice(0)` empties the array as it returns the lines, so one test's errors are not counted
    // again after the next.
    expect(errors.splice(0)).toEqual([]);
  });

  it('keeps what a post stores, and no temporary', async () => {
    const file = Buffer.alloc(200 * KiB, 7);
    const reply = await postForm(production(file));
    expect(reply.body).toEqual({ status: 'success', message: POST_MESSAGES.productionCreated });
    // No earlier test has stored a production, so the first row is the one just posted.
    const row = await t.app.db.selectFrom('productions').selectAll().executeTakeFirstOrThrow();
    const stored = path.join(t.dataDir, 'Assets', row.file_url);
    expect(readdirSync(path.dirname(stored))).toContain(row.file_url);
  });

  // Each file is 400 KiB against a budget of 300 KiB, so a single request is enough to exceed it.
  // The profile picture begins with a valid PNG and is padded with zeros, which makes its size the
  // reason for the refusal.
  it.each([
    ['a post', () => postForm(production(Buffer.alloc(400 * KiB, 1)))],
    ['a profile picture', () => pictureForm(Buffer.concat([png, Buffer.alloc(400 * KiB)]))],
  ])('refuses %s with the envelope once the budget for temporaries is spent', async (label, send) => {
    const reply = await send();
    expect(reply.status).toBe(503);
    expect(reply.headers['retry-after']).toBe('5');
    // The two routes word their failures differently: the post route adds `status: 'error'` to the
    // fields that the profile route sends.
    expect(reply.body).toEqual(
      label === 'a post'
        ? { status: 'error', success: false, message: UPLOADS_BUSY }
        : { success: false, message: UPLOADS_BUSY },
    );
  });

  it('shares the budget between requests: one in flight leaves less for the next', async () => {
    const file = Buffer.alloc(200 * KiB, 2);
    const form = multipart(production(file));
    // The first post's bytes up to the end of its file, held there while the second is sent.
    const body = new PassThrough();
    // Not awaited yet: the reply can't come until the rest of the body is written further down.
    const first = call(t.app, {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      payload: body,
      headers: { ...form.headers, ...bearer(user.token) },
    });
    // The position just behind the file's last byte; what remains is the end of the form.
    const split = form.payload.indexOf(file) + file.length;
    body.write(form.payload.subarray(0, split));
    // Waits until the first upload really occupies its share, giving the event loop a turn between
    // looks. With 150 KiB held, another 200 KiB would come to 350 KiB, over the budget of 300 KiB.
    // Without this wait the second post could overtake the first and fit.
    while (t.app.uploads.heldBytes < 150 * KiB) await new Promise((resolve) => setImmediate(resolve));

    expect((await postForm(production(file))).status).toBe(503);
    // The first post now gets its ending and must still succeed, so refusing the second has not
    // disturbed it.
    body.end(form.payload.subarray(split));
    expect((await first).status).toBe(200);
  });

  it.each([
    ['a refused cover', () => postForm(production(Buffer.alloc(10), [Buffer.from('not a picture')])), 400],
    ['a refused picture', () => pictureForm(Buffer.from('not a picture')), 400],
  ])('leaves no temporary after %s', async (_label, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it.each([
    [
      'a post',
      () => {
        // The cut falls at 50 KiB of 100 KiB, and the whole file would have fitted the budget, so
        // the broken form is the only cause of the refusal.
        const file = Buffer.alloc(100 * KiB, 3);
        return postForm(production(file), { file, into: 50 * KiB });
      },
      { status: 'error', success: false, message: 'The form could not be read.' },
    ],
    [
      'a profile picture',
      () => {
        // The PNG comes first, so the part that arrives starts like a proper picture; the cut is
        // counted from the start of these bytes.
        const bytes = Buffer.concat([png, Buffer.alloc(100 * KiB, 4)]);
        return pictureForm(bytes, { file: bytes, into: 50 * KiB });
      },
      { success: false, message: 'The form could not be read.' },
    ],
  ])(
    'answers %s cut off inside a file as a form it cannot read, without an error log',
    async (_l, send, body) => {
      // That nothing was logged is checked by the `afterEach` above, not here.
      const reply = await send();
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(body);
    },
  );

  it('still answers a picture that fits', async () => {
    // Runs on the same app after the refusals, so it also shows that they left room for an
    // ordinary upload.
    const reply = await pictureForm(png);
    expect(reply.body).toMatchObject({ success: true, message: PROFILE_MESSAGES.pictureUpdated });
  });
});

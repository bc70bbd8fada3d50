/*
 * Sends multipart posts to the create-post route of a test app, then compares the reply with the
 * rows in the database and the files in the data folder. One app, two users and two generated
 * pictures are made once and shared, while listing rows and stored files are cleared after each
 * test so that exact counts can be expected. Small builders produce the form parts, and a refusal
 * case takes an otherwise valid post and breaks it in one place. The cases run from accepted
 * posts, through refusals of bad input, to failures that strike once covers have already been
 * staged.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { makePdf } from '../media/documents';
import type { FileStore, MediaFolder } from '../media/storage';
import { bearer, buildTestApp, call, createUser, type TestApp, type TestUser } from '../test/fixtures';
import { multipart, type FormPart } from '../test/multipart';
import { MAX_COVER_BYTES, MAX_PRODUCTION_FILE_BYTES } from './posting';

// The words users read, written out rather than imported: a slip in the service's own text fails here.
const NOT_AN_IMAGE = 'The picture must be a JPEG, PNG, WebP or GIF image.';
const NOT_SIGNED_IN = 'Not signed in.';
const NOT_YOUR_REQUEST = 'This request does not belong to the signed-in user.';
/**
 * The numbers in these texts are the route's limits worked out by hand: 10 * 1024 * 1024 bytes
 * reads as 10 MB and 20 * 1024 * 1024 as 20 MB. Changing a limit in the route fails the matching
 * case until the wording here follows.
 */
const POST_MESSAGES = {
  gigworkCreated: 'Your GigWork has been posted.',
  productionCreated: 'Your Production has been posted.',
  postType: 'postType must be "gigwork" or "production".',
  title: 'A title is required.',
  titleTooLong: 'The title can be at most 120 characters.',
  description: 'A description is required.',
  descriptionTooLong: 'The description can be at most 5000 characters.',
  category: 'Please choose a category from the list.',
  locationTooLong: 'The location can be at most 120 characters.',
  tooManyCovers: 'At most 5 cover images can be added.',
  coverTooLarge: 'Each cover image can be at most 10 MB.',
  fileMissing: 'Please upload a production file.',
  fileOnGigWork: 'A GigWork takes no production file.',
  secondFile: 'Only one production file can be attached.',
  fileTooLarge: 'The production file can be at most 20 MB.',
  fileEmpty: 'The production file is empty.',
  notMultipart: 'The post must be sent as a multipart form.',
};

/**
 * Covers go to one of the first two by post type, production files to Assets. Both the clean-up
 * and `stored` walk this list, so a folder left out of it would be neither emptied nor checked.
 */
const FOLDERS = ['Cover_Photos/Jobs', 'Cover_Photos/Productions', 'Assets'];
/**
 * A well-formed picture outside the four accepted formats, with a script inside. It is sent under
 * its true type, image/svg+xml, and must still be refused.
 */
const SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
);

describe('create_post.php', () => {
  let t: TestApp;
  let poster: TestUser;
  let other: TestUser;
  let photo: Buffer;
  let png: Buffer;

  // `as` decides only the bearer token, and null sends none. The user_id in the form comes from
  // `texts`, so a test can make the two disagree.
  const post = (as: TestUser | null, parts: FormPart[]) => {
    const body = multipart(parts);
    return call(t.app, {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      payload: body.payload,
      headers: {
        ...body.headers,
        accept: 'application/json',
        ...(as ? bearer(as.token) : {}),
      },
    });
  };

  // Puts user_id first, because the route checks the acting user as soon as that field arrives.
  // The category has to follow the post type, since each type has its own list. `extra` parts go
  // after the required ones.
  const texts = (user: TestUser, postType: string, extra: FormPart[] = []): FormPart[] => [
    ['user_id', String(user.user_id)],
    ['postType', postType],
    ['title', 'Logo pack'],
    ['description', 'Six logos in two colours'],
    ['category', postType === 'gigwork' ? 'Creative' : 'Graphics'],
    ...extra,
  ];
  // With the defaults, cover(png) sends PNG bytes under a .jpg name and the type image/jpg. The
  // Production test expects such a cover to be stored as .png, so the content decides the
  // extension, not the name or the declared type.
  const cover = (bytes: Buffer, fileName = 'IMG_01.jpg', type = 'image/jpg'): FormPart => [
    'coverImages',
    { bytes, fileName, type },
  ];
  // The declared type stays application/pdf even for a .zip or .html name; the expected extension
  // and format label follow the file name.
  const prodFile = (bytes: Buffer, fileName = 'Brief.pdf'): FormPart => [
    'prodFile',
    { bytes, fileName, type: 'application/pdf' },
  ];
  // Lists bare names across the folders, so an empty array means that none of them holds anything.
  // readdirSync throws on a missing folder, which is why the clean-up removes files and leaves the
  // folders standing.
  const stored = () => FOLDERS.flatMap((folder) => readdirSync(path.join(t.dataDir, folder)));
  // Reads both tables whole, so a test can show that a post reached one table and not the other,
  // or neither.
  const rows = async () => ({
    jobs: await t.app.db.selectFrom('jobs').selectAll().execute(),
    productions: await t.app.db.selectFrom('productions').selectAll().execute(),
  });

  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app);
    other = await createUser(t.app);
    // A phone photo: it names the camera's owner and the place it was taken.
    photo = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#006837' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'Ama Keza' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 56/1 0/1' } })
      .toBuffer();
    png = await sharp({ create: { width: 40, height: 20, channels: 4, background: '#FFFFFF' } })
      .png()
      .toBuffer();
  });
  afterAll(() => t.close());
  // Runs after the tests of the nested groups as well. Users are left alone because `poster` and
  // `other` are created once for the whole suite.
  afterEach(async () => {
    for (const folder of FOLDERS) {
      for (const name of readdirSync(path.join(t.dataDir, folder)))
        rmSync(path.join(t.dataDir, folder, name));
    }
    await t.app.db.deleteFrom('jobs').execute();
    await t.app.db.deleteFrom('productions').execute();
  });

  // The five covers vary in how they are labelled: upper-case extension and type, no extension at
  // all, .jpeg, and the image/jpg spelling.
  it('stores a GigWork with five covers, re-encoded without their metadata, and serves them', async () => {
    const reply = await post(poster, [
      ...texts(poster, 'gigwork', [['location', '']]),
      cover(photo),
      cover(png, 'shot.PNG', 'image/PNG'),
      cover(photo, 'photo', 'image/jpeg'),
      cover(png, 'a.png', 'image/png'),
      cover(photo, 'b.jpeg', 'image/jpeg'),
    ]);
    expect(reply).toMatchObject({
      status: 200,
      body: { status: 'success', message: POST_MESSAGES.gigworkCreated },
    });

    const { jobs } = await rows();
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      user_id: poster.user_id,
      title: 'Logo pack',
      category: 'Creative',
      location: '',
      status: 'Active',
      holder_user_id: null,
    });
    // The column holds the names joined by commas. Splitting is exact because a generated name has
    // only hex digits, a dot and an extension.
    const names = jobs[0].images.split(',');
    expect(names).toHaveLength(5);
    // The order sent is the order kept, and both the name without an extension and .jpeg end up as
    // .jpg.
    expect(names.map((name) => path.extname(name))).toEqual(['.jpg', '.png', '.jpg', '.png', '.jpg']);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/);

    const served = await t.app.inject({ method: 'GET', url: `/Velmara/Cover_Photos/Jobs/${names[0]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    // The 2400 by 1200 photo is scaled by two thirds to 1600 by 800, which keeps its proportions.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1600, height: 800 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes for the artist's name, so it would be found even in a part of the
    // file that the metadata reader does not report.
    expect(served.rawPayload.includes('Ama Keza')).toBe(false);
  });

  it('stores a Production with its file under a generated name, served as a download', async () => {
    const pdf = makePdf(['Brief']);
    const reply = await post(poster, [
      ...texts(poster, 'production'),
      prodFile(pdf, 'Brief.PDF'),
      cover(png),
    ]);
    expect(reply.body).toEqual({ status: 'success', message: POST_MESSAGES.productionCreated });

    const { productions, jobs } = await rows();
    expect(jobs).toHaveLength(0);
    expect(productions[0]).toMatchObject({ category: 'Graphics', format: 'PDF' });
    // The upper-case .PDF is lowered in the stored name, while the download header below keeps the
    // poster's own spelling.
    expect(productions[0].file_url).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(productions[0].images).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(existsSync(path.join(t.dataDir, 'Cover_Photos/Productions', productions[0].images))).toBe(true);

    const served = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${productions[0].file_url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-disposition']).toBe('attachment; filename="Brief.PDF"');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Unlike covers, which are re-encoded, a production file must come back byte for byte.
    expect(served.rawPayload.equals(pdf)).toBe(true);
  });

  describe('the name a production file downloads under', () => {
    // Posts a file, finds its row and downloads it. Taking the highest id picks the row just
    // written even if a test posts more than once.
    const postFile = async (fileName: string) => {
      const reply = await post(poster, [...texts(poster, 'production'), prodFile(makePdf(['x']), fileName)]);
      expect(reply.status).toBe(200);
      const row = await t.app.db
        .selectFrom('productions')
        .select(['id', 'file_url', 'file_original_name'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const served = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${row.file_url}` });
      expect(served.statusCode).toBe(200);
      return { row, disposition: served.headers['content-disposition'] };
    };

    // Each row gives the posted name, the name kept in the table and the download header. In the
    // second, é becomes a plain e and the dash and the two Japanese characters become one
    // underscore each, while `filename*` carries the exact name percent-encoded as UTF-8. In the
    // third, the folders go and so does U+202E, which would make the name display as invexe.jpg.
    // In the fourth nothing is left, so the header names no file.
    it.each([
      ['assets.zip', 'assets.zip', 'attachment; filename="assets.zip"'],
      [
        'Résumé – 東京.pdf',
        'Résumé – 東京.pdf',
        `attachment; filename="Resume _ __.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9%20%E2%80%93%20%E6%9D%B1%E4%BA%AC.pdf`,
      ],
      ['..\\..\\photos\\inv\u202Egpj.exe', 'invgpj.exe', 'attachment; filename="invgpj.exe"'],
      ['...', '', 'attachment'],
    ])("is the poster's %j, cleaned", async (fileName, stored, disposition) => {
      const result = await postFile(fileName);
      expect(result.row.file_original_name).toBe(stored);
      expect(result.disposition).toBe(disposition);
    });

    it('stays unnamed for a file stored before names were kept', async () => {
      const { row } = await postFile('assets.zip');
      // Blanking the column reproduces such a row. `downloadNameOf` answers '' for it, and the
      // file must still be served as an attachment.
      await t.app.db
        .updateTable('productions')
        .set({ file_original_name: '' })
        .where('id', '=', row.id)
        .execute();
      const served = await t.app.inject({ method: 'GET', url: `/Velmara/Assets/${row.file_url}` });
      expect(served.headers['content-disposition']).toBe('attachment');
    });

    it('leaves the listing replies as they were', async () => {
      await postFile('assets.zip');
      const feed = await call(t.app, { method: 'GET', url: '/Velmara/api/productions.php?category=All' });
      const own = await call(t.app, {
        method: 'GET',
        url: `/Velmara/api/get_user_productions.php?user_id=${poster.user_id}`,
        headers: bearer(poster.token),
      });
      const listings = [feed.body.productions, own.body.productions].flat() as Record<string, unknown>[];
      // The one listing posted belongs in both replies, which makes two entries. Without this
      // check an empty result would let the loop pass having examined nothing.
      expect(listings.length).toBeGreaterThan(1);
      for (const listing of listings) {
        expect(listing).not.toHaveProperty('file_original_name');
        // Searching the whole serialised listing catches the file name under whatever key it might
        // appear.
        expect(JSON.stringify(listing)).not.toContain('assets.zip');
      }
    });
  });

  // The stored extension and the format label are decided separately: page.html is kept as .bin
  // but still labelled HTML, and a name without an extension gets an empty label.
  it.each([
    ['../../x', /^[0-9a-f]{32}\.bin$/, ''],
    ['..\\..\\page.html', /^[0-9a-f]{32}\.bin$/, 'HTML'],
    ['/etc/passwd', /^[0-9a-f]{32}\.bin$/, ''],
  ])('keeps a file named %j under a generated name in Assets only', async (fileName, stored, format) => {
    const reply = await post(poster, [
      ...texts(poster, 'production'),
      prodFile(Buffer.from('hello'), fileName),
    ]);
    expect(reply.status).toBe(200);
    const { productions } = await rows();
    expect(productions[0].file_url).toMatch(stored);
    expect(productions[0].format).toBe(format);
    expect(readdirSync(path.join(t.dataDir, 'Assets'))).toContain(productions[0].file_url);
    // Taken as a path from Assets, ../../x would lead to x beside the data folder, so that is
    // where a file written by its posted name would have landed.
    expect(existsSync(path.join(t.dataDir, '..', 'x'))).toBe(false);
  });

  describe('refuses, leaving no file and no row behind', () => {
    let sixCovers: FormPart[];
    // The covers are built in a hook because `png` does not exist until the outer beforeAll has
    // run.
    beforeAll(() => {
      sixCovers = Array.from({ length: 6 }, () => cover(png, 'a.png', 'image/png'));
    });

    // The parts are functions because the table is evaluated while tests are being collected,
    // before `poster` and `png` have values. The oversized buffers are one byte over their limits,
    // 10485761 and 20971521 bytes, the smallest sizes that must fail. Many cases put a good cover
    // beside the fault, so there is something that could be left behind.
    it.each<[string, () => FormPart[], number, string]>([
      ['a sixth cover', () => [...texts(poster, 'gigwork'), ...sixCovers], 400, POST_MESSAGES.tooManyCovers],
      [
        'an oversized cover',
        () => [...texts(poster, 'gigwork'), cover(png), cover(Buffer.alloc(MAX_COVER_BYTES + 1))],
        413,
        POST_MESSAGES.coverTooLarge,
      ],
      [
        'an oversized file',
        () => [
          ...texts(poster, 'production'),
          cover(png),
          prodFile(Buffer.alloc(MAX_PRODUCTION_FILE_BYTES + 1)),
        ],
        413,
        POST_MESSAGES.fileTooLarge,
      ],
      [
        'a PDF named .jpg',
        () => [...texts(poster, 'gigwork'), cover(png), cover(makePdf(['x']), 'cat.jpg', 'image/jpeg')],
        400,
        NOT_AN_IMAGE,
      ],
      [
        'an SVG cover',
        () => [
          ...texts(poster, 'production'),
          prodFile(makePdf(['x'])),
          cover(SVG, 'logo.svg', 'image/svg+xml'),
        ],
        400,
        NOT_AN_IMAGE,
      ],
      [
        'a Production without its file',
        () => [...texts(poster, 'production'), cover(png)],
        400,
        POST_MESSAGES.fileMissing,
      ],
      [
        'a GigWork with a file',
        () => [...texts(poster, 'gigwork'), prodFile(makePdf(['x'])), cover(png)],
        400,
        POST_MESSAGES.fileOnGigWork,
      ],
      [
        'an empty file',
        () => [...texts(poster, 'production'), cover(png), prodFile(Buffer.alloc(0))],
        400,
        POST_MESSAGES.fileEmpty,
      ],
      [
        'two files',
        () => [...texts(poster, 'production'), prodFile(makePdf(['x'])), prodFile(makePdf(['y']))],
        400,
        POST_MESSAGES.secondFile,
      ],
    ])('%s', async (_, parts, status, message) => {
      const reply = await post(poster, parts());
      expect(reply).toMatchObject({ status, body: { status: 'error', success: false, message } });
      expect(await rows()).toEqual({ jobs: [], productions: [] });
      expect(stored()).toEqual([]);
    });
  });

  describe('refused after its covers were stored', () => {
    // Stands in for the store's `stage` during one post. Calling `store` performs the real
    // staging, so a case can fail instead of it or act after it.
    type Storing = (store: () => Promise<string>, folder: MediaFolder, author: TestUser) => Promise<string>;
    let stage: jest.SpiedFunction<FileStore['stage']> | undefined;
    // Puts the real method back so that later tests store files normally. The optional call covers
    // a test that fails before the spy is set.
    afterEach(() => stage?.mockRestore());

    it.each<[string, string, Storing]>([
      [
        'its file cannot be stored',
        'production',
        async (store, folder) => {
          // Only the production file fails. The route stages covers before it, so by then both
          // covers are in the store and need removing.
          if (folder === 'Assets') throw new Error('No space left on device');
          return store();
        },
      ],
      [
        'its poster is deleted before its row is written',
        'gigwork',
        async (store, _folder, author) => {
          // The cover is really staged first and the user deleted afterwards, so the request
          // passes its user check and fails only when the row is written. The second cover repeats
          // the delete, which then matches nothing.
          const name = await store();
          await t.app.db.deleteFrom('users').where('user_id', '=', author.user_id).execute();
          return name;
        },
      ],
    ])('removes its covers when %s', async (_, postType, storing) => {
      // Uses an author of its own because one case deletes it, and the shared `poster` is needed
      // by later tests.
      const author = await createUser(t.app);
      const before = stored();
      // Taken before the spy is installed, otherwise the replacement would call itself. Binding
      // keeps `this` pointing at the file store.
      const realStage = t.app.files.stage.bind(t.app.files);
      const covers: string[] = [];
      stage = jest.spyOn(t.app.files, 'stage').mockImplementation((folder, content, extension) =>
        storing(
          async () => {
            const name = await realStage(folder, content, extension);
            // Records the covers that were really staged. The count of two checked below proves
            // there was something to clean up, so an unchanged folder cannot simply mean that
            // nothing was written.
            if (folder !== 'Assets') covers.push(name);
            return name;
          },
          folder,
          author,
        ),
      );

      const extra = postType === 'production' ? [prodFile(makePdf(['x']))] : [];
      const reply = await post(author, [...texts(author, postType), ...extra, cover(png), cover(photo)]);
      expect(reply).toMatchObject({
        status: 500,
        body: {
          status: 'error',
          success: false,
          message: 'Something went wrong on our side. Please try again later.',
        },
      });
      expect(covers).toHaveLength(2);
      expect(stored()).toEqual(before);
      expect(await rows()).toEqual({ jobs: [], productions: [] });
    });
  });

  // Each case replaces one field of a valid GigWork. The lengths of 121 and 5001 are one over
  // their limits, the title of three spaces is blank without being empty, and Graphics is a valid
  // category but only for a Production.
  it.each<[string, FormPart[], string]>([
    ['a blank title', [['title', '   ']], POST_MESSAGES.title],
    ['an overlong title', [['title', 'x'.repeat(121)]], POST_MESSAGES.titleTooLong],
    ['no description', [['description', '']], POST_MESSAGES.description],
    ['an overlong description', [['description', 'x'.repeat(5001)]], POST_MESSAGES.descriptionTooLong],
    ['a Production category on a GigWork', [['category', 'Graphics']], POST_MESSAGES.category],
    ['an overlong location', [['location', 'x'.repeat(121)]], POST_MESSAGES.locationTooLong],
    ['an unknown post type', [['postType', 'article']], POST_MESSAGES.postType],
  ])('answers %s with a clear 400', async (_, changes, message) => {
    // Setting an existing key in a Map replaces its value in place, so user_id stays first and
    // each field is sent once. Appending the change instead would be refused as a field sent
    // twice.
    const changed = new Map(texts(poster, 'gigwork', [['location', 'Kigali']]) as [string, string][]);
    for (const [name, value] of changes as [string, string][]) changed.set(name, value);
    const reply = await post(poster, [...changed]);
    expect(reply).toMatchObject({ status: 400, body: { status: 'error', success: false, message } });
    expect((await rows()).jobs).toEqual([]);
  });

  // The form names `poster` in both cases while the token belongs to someone else or is absent,
  // and the two get different messages. The users are wrapped in functions because they are
  // created after this table is read.
  it.each([
    ['another user', () => other, NOT_YOUR_REQUEST],
    ['nobody signed in', () => null, NOT_SIGNED_IN],
  ])('refuses a post for a user_id of %s', async (_, as, message) => {
    const reply = await post(as(), [...texts(poster, 'gigwork'), cover(png)]);
    expect(reply).toMatchObject({ status: 401, body: { status: 'error', success: false, message } });
    expect(await rows()).toEqual({ jobs: [], productions: [] });
    expect(stored()).toEqual([]);
  });

  it("answers the multipart reader's own limits in words", async () => {
    // With the five fields from `texts` this makes 30. The route skips text fields it does not
    // know, so only the multipart reader's own count can refuse this form.
    const padding = Array.from({ length: 25 }, (_, i): FormPart => [`note${i}`, 'x']);
    const reply = await post(poster, [...texts(poster, 'gigwork'), ...padding]);
    expect(reply).toMatchObject({
      status: 413,
      body: { status: 'error', success: false, message: 'The form has too many fields.' },
    });
  });

  it('answers a form that is not multipart in words', async () => {
    // The user is signed in and the user_id is their own, so the body not being multipart is the
    // only thing left to refuse.
    const reply = await call(t.app, {
      method: 'POST',
      url: '/Velmara/api/create_post.php',
      payload: { user_id: poster.user_id },
      headers: bearer(poster.token),
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { status: 'error', success: false, message: POST_MESSAGES.notMultipart },
    });
  });
});

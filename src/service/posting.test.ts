/*
 * Follows a new post from the request object to the result the sheet receives. The first groups
 * check the part list, content types and file names as plain values, with no request made. The
 * `createPost` group stubs fetch and empties out `FormData.append`, so it covers headers, logging
 * and the judging of replies but not the form's contents. The last group switches the platform to
 * web, keeps the real form and reads the files back out of it.
 */
import { Platform } from 'react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  buildCreatePostParts,
  coverFileName,
  coverImageType,
  createPost,
  getFileMime,
  type CreatePostRequest,
} from './posting';

/**
 * The empty category and location are deliberate inputs: one is replaced by "Other", the other
 * still goes out as an empty text.
 */
const gigwork: CreatePostRequest = {
  userId: '7',
  postType: 'gigwork',
  title: ' Fix my sink ',
  description: 'Kitchen',
  category: '',
  location: '',
  coverImages: [],
};

/**
 * The upper-case extensions matter: the production file's is lower-cased for the lookup, while a
 * cover's is copied into its type as it stands.
 */
const production: CreatePostRequest = {
  userId: '7',
  postType: 'production',
  title: 'Logo pack',
  description: 'Vector logos',
  category: 'Graphics',
  prodFile: { uri: 'file:///cache/Logos.ZIP', name: 'Logos.ZIP' },
  coverImages: [{ uri: 'file:///cache/IMG_01.jpg' }, { uri: 'file:///cache/shot.PNG' }],
};

const names = (request: CreatePostRequest) => buildCreatePostParts(request).map((part) => part.name);

describe('create_post.php parts', () => {
  it('sends a GigWork as user_id, postType, title, description, category, location, then covers', () => {
    expect(names(gigwork)).toEqual(['user_id', 'postType', 'title', 'description', 'category', 'location']);
    // The five entries are one shared object, which works because building the parts only reads
    // it. Repeated covers become repeated parts under the same name, without an index.
    const parts = buildCreatePostParts({ ...gigwork, coverImages: Array(5).fill({ uri: 'file:///a.jpg' }) });
    expect(parts.map((p) => p.name)).toEqual([
      'user_id',
      'postType',
      'title',
      'description',
      'category',
      'location',
      ...Array(5).fill('coverImages'),
    ]);
    // Texts go as typed; an unchosen category is "Other"; an empty location still goes.
    expect(parts.slice(0, 6)).toEqual([
      { name: 'user_id', value: '7' },
      { name: 'postType', value: 'gigwork' },
      { name: 'title', value: ' Fix my sink ' },
      { name: 'description', value: 'Kitchen' },
      { name: 'category', value: 'Other' },
      { name: 'location', value: '' },
    ]);
  });

  it('sends a Production with its file in sixth place and no location', () => {
    const parts = buildCreatePostParts(production);
    expect(parts.map((p) => p.name)).toEqual([
      'user_id',
      'postType',
      'title',
      'description',
      'category',
      'prodFile',
      'coverImages',
      'coverImages',
    ]);
    // The file takes the place that `location` has in a GigWork, since a request gets one or the
    // other, never both.
    expect(parts[5]).toEqual({
      name: 'prodFile',
      file: { uri: 'file:///cache/Logos.ZIP', name: 'Logos.ZIP', type: 'application/zip' },
    });
    expect(parts.slice(6)).toEqual([
      {
        name: 'coverImages',
        file: { uri: 'file:///cache/IMG_01.jpg', name: 'IMG_01.jpg', type: 'image/jpg' },
      },
      { name: 'coverImages', file: { uri: 'file:///cache/shot.PNG', name: 'shot.PNG', type: 'image/PNG' } },
    ]);
  });

  it('leaves prodFile out while no file is picked', () => {
    // Null covers a form sent before a file is chosen: the part is omitted altogether rather than
    // sent empty.
    expect(names({ ...production, prodFile: null, coverImages: [] })).toEqual([
      'user_id',
      'postType',
      'title',
      'description',
      'category',
    ]);
  });
});

describe('content types', () => {
  it.each([
    ['IMG_01.jpg', 'image/jpg'],
    ['shot.PNG', 'image/PNG'],
    ['photo.webp', 'image/webp'],
    ['photo', 'image/jpeg'],
    ['photo.', 'image/jpeg'],
    ['my.photo-1', 'image/jpeg'],
  ])('a cover named %s goes as %s', (name, type) => {
    // The extension must be word characters running to the end of the name. "photo." has none
    // after its dot and "my.photo-1" has a hyphen, so both fall back to JPEG.
    expect(coverImageType(name)).toBe(type);
  });

  it.each([
    ['Report.PDF', 'application/pdf'],
    ['cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['old.doc', 'application/msword'],
    ['bundle.zip', 'application/zip'],
    ['icon.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('the production file %s goes as %s', (name, type) => {
    // Only the text after the last dot counts, so "archive.tar.gz" is looked up as "gz". "README"
    // has no dot: the index is -1, the slice starts at 0, and the whole name is looked up and not
    // found.
    expect(getFileMime(name)).toBe(type);
  });

  it.each([
    [{ uri: 'file:///data/user/0/cache/ImagePicker/IMG_01.jpg', name: 'ignored.png' }, 'IMG_01.jpg'],
    [{ uri: 'blob:http://localhost:8080/6f1c-44', name: 'shot.PNG' }, 'shot.PNG'],
    [{ uri: 'blob:http://localhost:8080/6f1c-44', name: null }, 'image'],
    [{ uri: 'data:image/png;base64,iVBO/Rw0K', name: undefined }, 'image.png'],
  ])('names the cover %j %s', (cover, name) => {
    // A path wins over the picker's name, so "ignored.png" is dropped. The data: row has a slash
    // inside its payload; taking the last segment there would give "Rw0K", so the name is built
    // from the media type instead.
    expect(coverFileName(cover)).toBe(name);
  });
});

describe('createPost', () => {
  const fetchStub = stubFetchEachTest();
  let logs: jest.SpyInstance;
  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // With `append` doing nothing the form stays empty, so no test in this group can say anything
    // about its parts.
    jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Puts the real `append` back, which the web group needs in order to read files out of the
    // form.
    jest.restoreAllMocks();
  });

  it('posts with Accept: application/json only, after logging the user id', async () => {
    fetchStub.on('create_post.php', json({ status: 'success', message: 'Post created' }));
    await expect(createPost(gigwork)).resolves.toEqual({ kind: 'created', message: 'Post created' });
    const [request] = fetchStub.to('create_post.php');
    expect(request.method).toBe('POST');
    // The exact match also proves that no Content-Type is set by hand. Fetch has to write that
    // header itself, because it carries the boundary that separates the parts.
    expect(request.headers).toEqual({ Accept: 'application/json' });
    expect(request.rawBody).toBeInstanceOf(FormData);
    expect(logs).toHaveBeenCalledWith('Sending Data for User ID: 7');
  });

  it.each([
    ['success with status 500', json({ status: 'success' }, 500), { kind: 'created' }],
    [
      'an error with status 500',
      json({ status: 'error', message: 'Title too long' }, 500),
      { kind: 'refused', message: 'Title too long' },
    ],
    [
      'the same error with status 200',
      json({ status: 'error', message: 'Title too long' }),
      { kind: 'refused', message: 'Title too long' },
    ],
    [
      'success: true without status',
      json({ success: true, message: 'ok' }),
      { kind: 'refused', message: 'ok' },
    ],
    ['a bare list', json([]), { kind: 'refused' }],
  ])('judges %s by the body alone', async (_, answer, result) => {
    fetchStub.on('create_post.php', answer);
    // `toEqual` ignores members that are undefined, so `{ kind: 'created' }` matches a result
    // whose `message` is undefined. A bare list parses to something other than null, so it is
    // refused rather than unreadable.
    await expect(createPost(gigwork)).resolves.toEqual(result);
  });

  it.each([
    ['an HTML page', html(500)],
    ['the JSON null', text('null')],
    ['an empty body', text('')],
  ])('finds %s unreadable and logs the whole text', async (_, answer) => {
    fetchStub.on('create_post.php', answer);
    // The JSON null parses without error yet ends up with the texts that do not parse, because a
    // parse failure is also turned into null. The raw text is expected back unchanged, even when
    // it is empty.
    const raw = 'text' in answer ? answer.text : '';
    await expect(createPost(gigwork)).resolves.toEqual({ kind: 'unreadable', text: raw });
    expect(logs).toHaveBeenCalledWith('Raw Server Response:', raw);
  });

  it('gives a transport error as the failed result', async () => {
    fetchStub.on('create_post.php', networkFailure());
    const result = await createPost(gigwork);
    expect(result.kind).toBe('failed');
    // A transport error never reaches the judging of the body; it comes back with its own message
    // under `error`.
    expect((result as { error: Error }).error.message).toBe('Network request failed');
  });
});

describe('on the web', () => {
  // Read while the group is being set up, before any `beforeEach` has changed it, so it holds the
  // real platform.
  const original = Platform.OS;
  const fetchStub = stubFetchEachTest();
  beforeEach(() => {
    // `configurable: true` is what allows `afterEach` to define the property again; without it the
    // second definition would throw.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    jest.restoreAllMocks();
  });

  it('names each part after the picked file, not its blob: address', async () => {
    const stubbed = global.fetch as jest.Mock;
    // Must be taken before the next statement replaces the implementation. Read afterwards, it
    // would be the wrapper itself, and a call to the service would recurse without end.
    const service = stubbed.getMockImplementation()!;
    stubbed.mockImplementation(async (uri: string, init?: RequestInit) => {
      // The browser types a picked file by its own table; the part's type must still follow ours.
      if (uri.startsWith('blob:'))
        return { blob: async () => new Blob([`bytes of ${uri}`], { type: 'image/jpeg' }) };
      return service(uri, init);
    });
    fetchStub.on('create_post.php', json({ status: 'success', message: 'Posted' }));

    await createPost({
      ...production,
      prodFile: { uri: 'blob:http://localhost/f1', name: 'Brief.pdf' },
      coverImages: [
        { uri: 'blob:http://localhost/c1', name: 'IMG_01.jpg' },
        { uri: 'blob:http://localhost/c2', name: 'shot.PNG' },
      ],
    });

    const form = fetchStub.to('create_post.php')[0].rawBody;
    // The cast is there for `entries`, which the declared type does not offer. Dropping text
    // values leaves the files in the order they were appended.
    const files = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()]
      .filter(([, value]) => typeof value !== 'string')
      .map(([name, value]) => [name, (value as File).name, (value as File).type]);
    // A Blob's type is lower-cased by the File API, so the browser cannot keep "image/PNG".
    expect(files).toEqual([
      ['prodFile', 'Brief.pdf', 'application/pdf'],
      ['coverImages', 'IMG_01.jpg', 'image/jpg'],
      ['coverImages', 'shot.PNG', 'image/png'],
    ]);
  });
});

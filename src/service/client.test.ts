import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { html, json, stubFetch, text, type FetchStub } from '../../test/fetchStub';
import { removeSessionToken, writeSessionToken } from '../session/sessionToken';
import {
  apiUrl,
  buildMultipartBody,
  get,
  judgeFlagOnly,
  judgeStatusAndError,
  judgeStatusAndFlag,
  judgeStatusFirst,
  postJson,
  postMultipart,
  safeParseJson,
  type Reply,
} from './client';

const reply = (status: number, body: string): Reply => ({
  status,
  ok: status >= 200 && status <= 299,
  text: body,
});

let fetchStub: FetchStub;
beforeEach(async () => {
  await AsyncStorage.clear();
  await removeSessionToken();
  fetchStub = stubFetch();
});
afterEach(() => fetchStub.restore());

describe('API URLs', () => {
  it.each([
    [[['category', 'Personal Services']], '?category=Personal%20Services'],
    [[['category', 'All']], '?category=All'],
    [
      [
        ['user_id', 7],
        ['type', 'holding'],
      ],
      '?user_id=7&type=holding',
    ],
    [[['q', "a&b=c/d?e!'()*"]], "?q=a%26b%3Dc%2Fd%3Fe%21%27%28%29%2A"],
    [[['name', 'Café ü']], '?name=Caf%C3%A9%20%C3%BC'],
  ] as const)('query %j ends in %s', (query, suffix) => {
    const url = apiUrl('jobs.php', query);
    expect(url).toMatch(/\/Velmara\/api\/jobs\.php\?/);
    expect(url.endsWith(suffix)).toBe(true);
  });

  it('has no "?" without a query', () => {
    expect(apiUrl('get_all_users.php')).toMatch(/\/Velmara\/api\/get_all_users\.php$/);
  });
});

describe('requests', () => {
  it('GET sends no body and no header of its own when signed out', async () => {
    fetchStub.on('jobs.php', json({ jobs: [] }));
    const result = await get('jobs.php', [['category', 'Personal Services']]);
    const [sent] = fetchStub.requests;
    expect(sent.method).toBe('GET');
    expect(sent.rawBody).toBeUndefined();
    expect(sent.headers).toEqual({});
    expect(sent.url).toContain('category=Personal%20Services');
    expect(result).toEqual({ status: 200, ok: true, text: '{"jobs":[]}' });
  });

  it('POST JSON sends the fields unchanged with the JSON content type and the session token', async () => {
    await writeSessionToken('secret-token');
    fetchStub.on('login.php', json({ success: true }));
    await postJson('login.php', { identifier: ' ana ', password: 'p w' });
    const [sent] = fetchStub.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-token',
    });
    expect(sent.rawBody).toBe('{"identifier":" ana ","password":"p w"}');
  });

  it('an HTTP error status is a reply, a transport failure rejects', async () => {
    fetchStub.once('jobs.php', text('{"success":false}', 500));
    await expect(get('jobs.php')).resolves.toMatchObject({ status: 500, ok: false });
    fetchStub.once('jobs.php', { error: new TypeError('Network request failed') });
    await expect(get('jobs.php')).rejects.toThrow('Network request failed');
  });
});

describe('multipart bodies', () => {
  const parts = [
    { name: 'user_id', value: '7' },
    { name: 'title', value: 'Logo' },
    { name: 'coverImages[]', file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
    { name: 'file', file: { uri: 'file:///b.pdf', name: 'b.pdf', type: 'application/pdf' } },
  ];

  it('on phones appends text and file parts in order, files as { uri, name, type }', async () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    await buildMultipartBody(parts);
    expect(append.mock.calls).toEqual([
      ['user_id', '7'],
      ['title', 'Logo'],
      ['coverImages[]', parts[2].file],
      ['file', parts[3].file],
    ]);
    append.mockRestore();
  });

  it('on the web reads each picked file into a Blob with its name', async () => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      fetchStub.on('a.jpg', { status: 200, text: 'jpeg-bytes' });
      const blobFetch = global.fetch as jest.Mock;
      blobFetch.mockImplementation(async (uri: string) => ({
        blob: async () => new Blob([`bytes of ${uri}`]),
      }));
      const form = await buildMultipartBody(parts);
      const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
      expect(entries.map(([name]) => name)).toEqual(['user_id', 'title', 'coverImages[]', 'file']);
      const file = entries[3][1] as File;
      expect(file.name).toBe('b.pdf');
      expect(file.type).toBe('application/pdf');
      expect(await file.text()).toBe('bytes of file:///b.pdf');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('sets no content type of its own and passes extra headers', async () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    fetchStub.on('create_post.php', json({ status: 'success' }));
    await postMultipart('create_post.php', parts.slice(0, 2), { Accept: 'application/json' });
    expect(fetchStub.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(fetchStub.requests[0].rawBody).toBeInstanceOf(FormData);
    append.mockRestore();
  });
});

describe('safeParseJson', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => (errors = jest.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  it('an empty body is a failure envelope, logged nowhere', () => {
    expect(safeParseJson(reply(200, ''))).toEqual({
      success: false,
      message: 'Empty response from server',
    });
    expect(errors).not.toHaveBeenCalled();
  });

  it('an HTML page logs two errors, the second its first 200 characters and "..."', () => {
    const page = `<html>${'x'.repeat(487)}</html>`;
    expect(page).toHaveLength(500);
    expect(safeParseJson(reply(500, page))).toEqual({
      success: false,
      message: 'Server returned an invalid response. Check console logs.',
    });
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors.mock.calls[0][0]).toBe('JSON Parse Error: Server sent HTML/Text instead of JSON.');
    expect(errors.mock.calls[1][0]).toHaveLength(203);
    expect(errors.mock.calls[1][0]).toBe(`${page.slice(0, 200)}...`);
  });

  it('adds "..." to a short text too', () => {
    safeParseJson(reply(200, 'oops'));
    expect(errors.mock.calls[1][0]).toBe('oops...');
  });

  it('returns what parses, whatever the status', () => {
    expect(safeParseJson(reply(200, '[]'))).toEqual([]);
    expect(judgeFlagOnly(safeParseJson(reply(200, '[]'))).kind).toBe('refused');
    expect(safeParseJson(reply(500, '{"success":true}'))).toEqual({ success: true });
  });
});

describe('acceptance patterns', () => {
  it.each([
    ['ok and success', 200, { success: true }, 'ok', undefined],
    ['ok and no success', 200, { success: false, message: 'Nope' }, 'refused', 'Nope'],
    ['500 with success true', 500, { success: true }, 'refused', undefined],
    ['401 with a message', 401, { success: false, message: 'Bad login' }, 'refused', 'Bad login'],
    ['success as the text "true"', 200, { success: 'true' }, 'refused', undefined],
  ])('status-and-flag: %s', (_label, status, body, kind, message) => {
    const judged = judgeStatusAndFlag(reply(status, JSON.stringify(body)));
    expect(judged.kind).toBe(kind);
    if (judged.kind === 'refused') expect(judged.message).toBe(message);
  });

  it('status-and-flag throws on a body that is not JSON', () => {
    expect(() => judgeStatusAndFlag(reply(200, '<html>'))).toThrow();
  });

  it.each([
    [{ success: true }, 'ok'],
    [{ success: false, message: 'm' }, 'refused'],
    [[], 'refused'],
    [null, 'refused'],
  ])('flag-only judges %j as %s, ignoring the status', (decoded, kind) => {
    expect(judgeFlagOnly(decoded).kind).toBe(kind);
  });

  it('status-first throws on a status that is not ok before reading the body', () => {
    expect(() => judgeStatusFirst(reply(404, '<html>'), ' for holding')).toThrow(
      'HTTP error! status: 404 for holding',
    );
    expect(judgeStatusFirst(reply(200, '[{"job_id":1}]'))).toEqual([{ job_id: 1 }]);
    expect(() => judgeStatusFirst(reply(200, ''))).toThrow();
  });

  it.each([
    [200, { success: true }, null],
    [200, { error: true, message: 'Not yours' }, 'Not yours'],
    [200, { error: 'yes' }, 'HTTP error! status: 200'],
    [500, { message: 'Broken' }, 'Broken'],
    [500, {}, 'HTTP error! status: 500'],
  ])('status-and-error: %i %j', (status, body, thrown) => {
    const run = () => judgeStatusAndError(reply(status, JSON.stringify(body)));
    if (thrown === null) expect(run()).toEqual(body);
    else expect(run).toThrow(thrown);
  });

  it('an HTML error page fails every decoding pattern', () => {
    const page = html(500) as { status: number; text: string };
    const r = reply(page.status, page.text);
    expect(() => judgeStatusAndFlag(r)).toThrow();
    expect(() => judgeStatusAndError(r)).toThrow();
  });
});

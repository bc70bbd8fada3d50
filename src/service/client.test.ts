/*
 * Checks the layer that the service calls are built on: how URLs and bodies are made, how a reply
 * is judged, when a request times out and when a refused reply ends the session. The judging tests
 * feed hand-made replies straight to the functions, while the others send requests through a
 * stubbed fetch and look at what was sent. Timeout tests run on fake timers and must return to
 * real ones afterwards. Session tests depend on order: the token is stored before the request
 * leaves, because it is the token a request carried that decides whether a 401 ends anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { html, json, stubFetchEachTest, text, type FetchStub } from '../../test/fetchStub';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../app/settings';
import { onSessionEnded } from '../session/sessionEnd';
import { readSessionToken, writeSessionToken } from '../session/sessionToken';
import {
  apiUrl,
  buildMultipartBody,
  get,
  guarded,
  judgeFlagOnly,
  judgeStatusAndError,
  judgeStatusAndFlag,
  judgeStatusFirst,
  postJson,
  postMultipart,
  RequestTimeoutError,
  safeParseJson,
  type Reply,
} from './client';
import { fetchJobsList } from './feeds';

/**
 * Builds a reply without any request. `ok` follows the status over 200 to 299, as it does on a
 * fetch response, so a test cannot pair a status with the wrong flag.
 */
const reply = (status: number, body: string, statusText = ''): Reply => ({
  status,
  ok: status >= 200 && status <= 299,
  statusText,
  text: body,
});

const fetchStub = stubFetchEachTest();

describe('API URLs', () => {
  // The expected suffixes are stricter than `encodeURIComponent`, which leaves ! ' ( ) and * as
  // they are: here they must become %21, %27, %28, %29 and %2A. A space is %20, not +, and other
  // letters go out as their UTF-8 bytes, so é is %C3%A9. Pairs keep the order they were given in.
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
    [[['q', "a&b=c/d?e!'()*"]], '?q=a%26b%3Dc%2Fd%3Fe%21%27%28%29%2A'],
    [[['name', 'Café ü']], '?name=Caf%C3%A9%20%C3%BC'],
  ] as const)('query %j ends in %s', (query, suffix) => {
    const url = apiUrl('jobs.php', query);
    expect(url).toMatch(/\/Velmara\/api\/jobs\.php\?/);
    expect(url.endsWith(suffix)).toBe(true);
  });

  it('has no "?" without a query', () => {
    // The `$` right after .php is what rules out a trailing question mark.
    expect(apiUrl('get_all_users.php')).toMatch(/\/Velmara\/api\/get_all_users\.php$/);
  });
});

describe('requests', () => {
  // With no token stored, the headers must be exactly empty. The reply's text is handed back
  // undecoded, since judging it is left to the caller.
  it('GET sends no body and no header of its own when signed out', async () => {
    fetchStub.on('jobs.php', json({ jobs: [] }));
    const result = await get('jobs.php', [['category', 'Personal Services']]);
    const [sent] = fetchStub.requests;
    expect(sent.method).toBe('GET');
    expect(sent.rawBody).toBeUndefined();
    expect(sent.headers).toEqual({});
    expect(sent.url).toContain('category=Personal%20Services');
    expect(result).toEqual({ status: 200, ok: true, statusText: '', text: '{"jobs":[]}' });
  });

  it('POST JSON sends the fields unchanged with the JSON content type and the session token', async () => {
    await writeSessionToken('secret-token');
    fetchStub.on('login.php', json({ success: true }));
    // The `anonymous` option is not set, so the token is sent even though the endpoint is
    // login.php: the option decides, not the endpoint's name.
    await postJson('login.php', { identifier: ' ana ', password: 'p w' });
    const [sent] = fetchStub.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-token',
    });
    expect(sent.rawBody).toBe('{"identifier":" ana ","password":"p w"}');
  });

  // `get` is called without `guarded` here, so a transport failure shows as a rejection. A 500
  // must still resolve, because the judging functions need its status and body.
  it('an HTTP error status is a reply, a transport failure rejects', async () => {
    fetchStub.once('jobs.php', text('{"success":false}', 500, 'Internal Server Error'));
    await expect(get('jobs.php')).resolves.toMatchObject({
      status: 500,
      ok: false,
      statusText: 'Internal Server Error',
    });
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
    // Stubbed so that the file parts can be compared as plain objects, in the form they are handed
    // to `append`.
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
    // `configurable: true` lets the `finally` block define the property again.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      fetchStub.on('a.jpg', { status: 200, text: 'jpeg-bytes' });
      const blobFetch = global.fetch as jest.Mock;
      // Replaces what the stub would answer with an object that has only `blob()`. The bytes name
      // the URI they were read from, so the test can tell that b.pdf holds its own content and not
      // that of a.jpg.
      blobFetch.mockImplementation(async (uri: string) => ({
        blob: async () => new Blob([`bytes of ${uri}`]),
      }));
      const form = await buildMultipartBody(parts);
      const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
      expect(entries.map(([name]) => name)).toEqual(['user_id', 'title', 'coverImages[]', 'file']);
      const file = entries[3][1] as File;
      expect(file.name).toBe('b.pdf');
      // The Blob above is made without a type, so application/pdf can only have come from the
      // part's own description.
      expect(file.type).toBe('application/pdf');
      expect(await file.text()).toBe('bytes of file:///b.pdf');
    } finally {
      // Runs even when an expectation fails, so that later tests do not go on as the web platform.
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  it('sets no content type of its own and passes extra headers', async () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    fetchStub.on('create_post.php', json({ status: 'success' }));
    await postMultipart('create_post.php', parts.slice(0, 2), { Accept: 'application/json' });
    // A multipart content type has to name the boundary that separates the parts, and that is
    // known only to whoever writes out the form. A content type set here would lack it, so only
    // the caller's extra header may appear.
    expect(fetchStub.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect(fetchStub.requests[0].rawBody).toBeInstanceOf(FormData);
    append.mockRestore();
  });
});

describe('safeParseJson', () => {
  let errors: jest.SpyInstance;
  // Keeps the expected error output quiet and gives each test a fresh call count.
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
    // 6 characters of opening tag, 487 x's and 7 of closing tag make 500, well over the cut. The
    // logged excerpt is then 200 characters plus the three dots, hence 203 below.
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
    // An array parses, so it comes back as it is; the refusal comes one step later, from the judge
    // that finds no `success: true` in it.
    expect(judgeFlagOnly(safeParseJson(reply(200, '[]'))).kind).toBe('refused');
    expect(safeParseJson(reply(500, '{"success":true}'))).toEqual({ success: true });
  });
});

describe('acceptance patterns', () => {
  // Both conditions must hold, and the flag must be the boolean: the text "true" is refused. A
  // refusal without a message leaves `message` undefined, so the caller has to supply its own
  // words.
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

  // An array and null are judged, not thrown on, so a decoded body of an odd shape still gives a
  // plain refusal.
  it.each([
    [{ success: true }, 'ok'],
    [{ success: false, message: 'm' }, 'refused'],
    [[], 'refused'],
    [null, 'refused'],
  ])('flag-only judges %j as %s, ignoring the status', (decoded, kind) => {
    expect(judgeFlagOnly(decoded).kind).toBe(kind);
  });

  it.each<[string, Parameters<typeof judgeStatusFirst>[1], string]>([
    ['by default names the status', undefined, 'HTTP error! status: 404'],
    ['takes a fixed text', 'Network response was not ok', 'Network response was not ok'],
    [
      'builds a text from the reply',
      (r) => `Job API failed with status ${r.status}`,
      'Job API failed with status 404',
    ],
    [
      'can name the status text',
      (r) => `HTTP error! Status: ${r.status} - ${r.statusText}`,
      'HTTP error! Status: 404 - Not Found',
    ],
  ])('status-first, on a status that is not ok, %s before reading the body', (_label, failure, thrown) => {
    // The body here is not JSON. Had it been read first, a parse error with another message would
    // be thrown, so the exact text proves that the status is tested before the body.
    expect(() => judgeStatusFirst(reply(404, '<html>', 'Not Found'), failure)).toThrow(new Error(thrown));
  });

  it('status-first decodes an ok reply, and a body that is not JSON throws', () => {
    expect(judgeStatusFirst(reply(200, '[{"job_id":1}]'))).toEqual([{ job_id: 1 }]);
    expect(() => judgeStatusFirst(reply(200, ''))).toThrow();
  });

  // On an ok status the `error` field still decides: both `true` and the text "yes" are refused.
  // The reply's message wins when there is one, otherwise the default text names the status, even
  // if that is 200.
  it.each([
    [200, { success: true }, null],
    [200, { error: true, message: 'Not yours' }, 'Not yours'],
    [200, { error: 'yes' }, 'HTTP error! status: 200'],
    [500, { message: 'Broken' }, 'Broken'],
    [500, {}, 'HTTP error! status: 500'],
  ])('status-and-error: %i %j', (status, body, thrown) => {
    // Wrapped in a function so that the same call can be checked for its return value or for what
    // it throws.
    const run = () => judgeStatusAndError(reply(status, JSON.stringify(body)));
    if (thrown === null) expect(run()).toEqual(body);
    else expect(run).toThrow(thrown);
  });

  it("status-and-error takes the caller's text for a refusal without a message", () => {
    const failure = (r: Reply) => `Failed to update Job. Status: ${r.status}`;
    expect(() => judgeStatusAndError(reply(500, '{}'), failure)).toThrow('Failed to update Job. Status: 500');
    expect(() => judgeStatusAndError(reply(500, '{"message":"Gone"}'), failure)).toThrow('Gone');
  });

  it('an HTML error page fails every decoding pattern', () => {
    const page = html(500) as { status: number; text: string };
    const r = reply(page.status, page.text);
    expect(() => judgeStatusAndFlag(r)).toThrow();
    expect(() => judgeStatusAndError(r)).toThrow();
  });
});

describe('request timeout', () => {
  afterEach(() => jest.useRealTimers());

  it('fails a request the service never answers, as a transport failure its caller handles', async () => {
    jest.useFakeTimers();
    fetchStub.hold('jobs.php');
    const pending = fetchJobsList('All');
    // Stops one millisecond short of the limit, so that the single millisecond further down is
    // what tips it over.
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the `then` callback above run if the promise has already settled; without this turn the
    // flag would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toEqual({ kind: 'failed', error: expect.any(RequestTimeoutError) });
  });

  it('lets a reply in time through and leaves no timer behind', async () => {
    jest.useFakeTimers();
    fetchStub.on('jobs.php', json({ jobs: [] }));
    await expect(get('jobs.php')).resolves.toMatchObject({ status: 200 });
    // A timer left running would still fire later, so the reply must clear it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('upload time limit', () => {
  afterEach(() => jest.useRealTimers());

  const form = [{ name: 'title', value: 'Logo' }];
  // Watches a promise without awaiting it. The flag sits in an object so that the test sees it
  // change later, and both outcomes are handled so that a rejection does not go unhandled through
  // this branch.
  const settledState = (pending: Promise<unknown>) => {
    const state = { settled: false };
    void pending.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  };

  it('stays open past the limit while its bytes keep moving, and reports them', async () => {
    jest.useFakeTimers();
    const held = fetchStub.hold('create_post.php');
    const onProgress = jest.fn();
    const pending = postMultipart('create_post.php', form, {}, { onProgress });
    const state = settledState(pending);
    // Progress can be reported only for a request that is under way, so the test waits until it
    // has left.
    await held.sent;
    // Each wait is one millisecond short of the limit and ends with progress, which starts the
    // count again. With the wait after the loop, that makes five almost full limits in total, so a
    // limit on the whole upload would fail this test.
    for (let sent = 1; sent <= 4; sent++) {
      await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
      held.progress(sent * 25, 100);
    }
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    held.release(json({ status: 'success' }));
    await expect(pending).resolves.toMatchObject({ status: 200, text: '{"status":"success"}' });
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([
      { loaded: 25, total: 100 },
      { loaded: 50, total: 100 },
      { loaded: 75, total: 100 },
      { loaded: 100, total: 100 },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails once nothing has moved for the limit, as a transport failure', async () => {
    jest.useFakeTimers();
    const held = fetchStub.hold('create_post.php');
    const onProgress = jest.fn();
    const pending = guarded(() => postMultipart('create_post.php', form, {}, { onProgress }));
    const state = settledState(pending);
    await held.sent;
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    // A null total stands for an unknown size; it must reach the callback as null and still
    // restart the count. The request then has the full limit again, so it fails only after the
    // further limit minus one, plus one, milliseconds.
    held.progress(10, null);
    await jest.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: 'failed', error: expect.any(RequestTimeoutError) });
    // The request was given up: what it sends or gets later reaches no one.
    held.progress(20, null);
    held.release(json({ status: 'success' }));
    expect(onProgress).toHaveBeenCalledTimes(1);
    expect(onProgress).toHaveBeenCalledWith({ loaded: 10, total: null });
  });

  it('a broken connection rejects like a failed fetch', async () => {
    fetchStub.on('create_post.php', { error: new TypeError('offline') });
    // The stub fails with 'offline', yet the caller must see the message of a failed fetch, so
    // both kinds of request report a broken connection alike.
    await expect(postMultipart('create_post.php', form)).rejects.toThrow(
      new TypeError('Network request failed'),
    );
  });
});

describe('a refused session', () => {
  let ended: jest.Mock;
  let unsubscribe: () => void;
  beforeEach(() => {
    ended = jest.fn();
    unsubscribe = onSessionEnded(ended);
  });
  // A listener left behind would go on being called by the tests that follow.
  afterEach(() => unsubscribe());

  // A session is two stored things, the token and the user record, and ending it must remove both.
  const signedIn = async () => {
    await writeSessionToken('old-token');
    await AsyncStorage.setItem('user', '{"user_id":7}');
  };

  it('ends once, forgetting the record and the token, however many replies refuse it', async () => {
    await signedIn();
    fetchStub.on('get_connections.php', json({ success: false, message: 'Not signed in.' }, 401));
    // Both requests leave before either is refused, so two refusals arrive for one session and
    // only one of them may end it.
    const replies = await Promise.all([get('get_connections.php'), get('get_connections.php')]);
    // The caller still gets its reply, to judge in its own words.
    expect(replies.map((r) => r.status)).toEqual([401, 401]);
    await waitForEnd(ended);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await readSessionToken()).toBeNull();
    // A later request carries no token, so its refusal ends nothing more.
    await get('get_connections.php');
    expect(fetchStub.requests.at(-1)?.headers).toEqual({});
    // Gives a second ending time to show up before the calls are counted again.
    await flush();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('has ended the session by the time the caller gets the refusal', async () => {
    await signedIn();
    fetchStub.on('get_connections.php', json({ success: false, message: 'Not signed in.' }, 401));
    const reply = await get('get_connections.php');
    // There is no wait between the reply and the checks, unlike in the test above: the ending must
    // be finished before `get` resolves.
    expect(reply.status).toBe(401);
    // The screens' alerts for the refusal come after the session message, which holds them back.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  // Ending a session takes a 401, with the JSON envelope, to a request that carried a token. Each
  // row breaks one part of that. The comma expressions sign in first and then return the request's
  // promise.
  it.each<[string, () => Promise<unknown>, Parameters<FetchStub['on']>[1]]>([
    ['a 401 to a request without a token', async () => get('hold_job.php'), json({ success: false }, 401)],
    ['a 401 that is not the envelope', async () => (await signedIn(), get('hold_job.php')), html(401)],
    ['a 403 envelope', async () => (await signedIn(), get('hold_job.php')), json({ success: false }, 403)],
    [
      'the login refusing a wrong password',
      async () => (await signedIn(), postJson('login.php', {}, { anonymous: true })),
      json({ success: false, message: 'Invalid credentials' }, 401),
    ],
  ])('is not ended by %s', async (_label, run, answer) => {
    // Both endpoints get the row's answer, as the row itself decides which of them it calls.
    fetchStub.on('hold_job.php', answer).on('login.php', answer);
    await run();
    await flush();
    expect(ended).not.toHaveBeenCalled();
  });

  it('login and sign-up never carry the old token', async () => {
    await signedIn();
    fetchStub.on('login.php', json({ success: false }, 401));
    await postJson('login.php', {}, { anonymous: true });
    expect(fetchStub.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a late refusal of a token already replaced by a new login ends nothing', async () => {
    await signedIn();
    const held = fetchStub.hold('hold_job.php');
    const pending = get('hold_job.php');
    // The request must have left with old-token before new-token is stored; otherwise it could
    // carry the new one, and its refusal would rightly end the session.
    await held.sent;
    await writeSessionToken('new-token');
    held.release(json({ success: false }, 401));
    await pending;
    await flush();
    expect(ended).not.toHaveBeenCalled();
    expect(await readSessionToken()).toBe('new-token');
  });
});

/**
 * A zero timeout runs after the promise callbacks already queued, so work started but not awaited
 * can move on. It needs real timers: under fake ones it would wait until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives up quietly after 20 turns and does not throw, so the caller's own expectation has to
 * report an ending that never came.
 */
async function waitForEnd(ended: jest.Mock) {
  for (let i = 0; i < 20 && ended.mock.calls.length === 0; i++) await flush();
}

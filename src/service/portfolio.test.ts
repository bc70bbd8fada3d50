/*
 * Runs the portfolio calls against a stubbed fetch and checks both what goes out and how the
 * answer is judged. A test registers an answer under a script's name, makes the call, then
 * compares the result or the request the stub recorded. List fetches judge the status before the
 * body, while updates and deletes parse the body first, so the same bad reply gives different
 * failure texts in the two groups. The id and kind helpers are plain functions and are tested
 * without the stub.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  deleteItemId,
  deleteListing,
  fetchUserJobs,
  fetchUserProductions,
  itemKindOf,
  listingId,
  updateListing,
  errorText,
  type ChangeResult,
} from './portfolio';

const fetchStub = stubFetchEachTest();

const ownJob = { job_id: 3, id: 3, holder_user_id: null, title: 'Fix a sink', status: 'Active' };
const ownProduction = { id: 4, title: 'Logo pack', format: 'PDF' };

describe('the per-owner lists', () => {
  it.each([
    ['get_user_jobs.php', () => fetchUserJobs(7), { jobs: [ownJob] }, { kind: 'ok', jobs: [ownJob] }],
    [
      'get_user_productions.php',
      () => fetchUserProductions('7'),
      { productions: [ownProduction] },
      { kind: 'ok', productions: [ownProduction] },
    ],
  ])('%s sends the one query key and reads its list', async (script, call, body, expected) => {
    // The answer has to be registered before the call, because the row's function sends its
    // request as soon as it is invoked.
    fetchStub.on(script, json(body));
    await expect(call()).resolves.toEqual(expected);
    const [sent] = fetchStub.to(script);
    expect(sent.method).toBe('GET');
    // The closing `$` rules out a second query key, and the same pattern holds for the number 7
    // and the text '7'. Escaping the first dot is enough because a script name has just one.
    expect(sent.url).toMatch(new RegExp(`/Velmara/api/${script.replace('.', '\\.')}\\?user_id=7$`));
  });

  // Any body that parses is the reply; only one whose list key holds something else is broken.
  it.each([
    ['no list', json({})],
    ['a null list', json({ jobs: null, productions: null })],
    ['an empty array', json([])],
    ['an array of records', json([ownJob])],
    ['a bare flag', json({ success: true })],
    ['a refusal with a 200', json({ success: false, message: 'No items' })],
    ['null', text('null')],
    ['a number', text('0')],
    ['a text', text('"none"')],
  ])('takes a 200 with %s as empty', async (_label, answer) => {
    // One answer serves both scripts, so each row must count as empty for either list key. A bare
    // array of records has no `jobs` member, so its records are not taken as the list.
    fetchStub.on('get_user_jobs.php', answer).on('get_user_productions.php', answer);
    await expect(fetchUserJobs(7)).resolves.toEqual({ kind: 'ok', jobs: [] });
    await expect(fetchUserProductions(7)).resolves.toEqual({ kind: 'ok', productions: [] });
  });

  it.each([
    ['a text', 'none'],
    ['an object', {}],
    ['a number', 1],
    ['true', true],
  ])('fails when the list key holds %s', async (_label, value) => {
    fetchStub
      .on('get_user_jobs.php', json({ jobs: value }))
      .on('get_user_productions.php', json({ productions: value }));
    const jobs = await fetchUserJobs(7);
    const productions = await fetchUserProductions(7);
    // On an unexpected success the left side is false, which never equals the text, so the check
    // still fails. The comparison also narrows the union so that `error` can be read.
    expect(jobs.kind === 'failed' && errorText(jobs.error)).toBe('Reply field "jobs" is not a list');
    expect(productions.kind === 'failed' && errorText(productions.error)).toBe(
      'Reply field "productions" is not a list',
    );
  });

  it('fails on a bad status with the kind named, before the body is parsed', async () => {
    // The HTML body could not be parsed, so getting the status text shows that the status was
    // judged first. The 404 carries a valid empty list and must fail all the same.
    fetchStub
      .on('get_user_jobs.php', html(502))
      .on('get_user_productions.php', json({ productions: [] }, 404));
    const jobs = await fetchUserJobs(7);
    const productions = await fetchUserProductions(7);
    expect(jobs.kind === 'failed' && (jobs.error as Error).message).toBe('Job API failed with status 502');
    expect(productions.kind === 'failed' && (productions.error as Error).message).toBe(
      'Production API failed with status 404',
    );
  });

  it.each([
    ['an HTML page with a 200', html(200)],
    ['an empty body', text('')],
    ['a list that is not a list', json({ jobs: 'none' })],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('get_user_jobs.php', answer);
    // The promise resolves even for a transport failure: callers branch on `kind` and need no
    // catch.
    await expect(fetchUserJobs(7)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('the id table and the kind', () => {
  it.each([
    ['both ids', { id: 4, job_id: 9 }, 9, 4],
    ['job_id only', { job_id: '9' }, '9', '9'],
    ['id only', { id: 4 }, 4, 4],
    ['a zero job_id', { job_id: 0, id: 4 }, 4, 4],
    ['an empty id', { job_id: 9, id: '' }, 9, 9],
    ['null ids', { job_id: null, id: null }, undefined, undefined],
  ])('%s: key and update take %p, delete %p', (_label, listing, keyId, deleteId) => {
    // With id 4 and job_id 9 the key is 9 but the delete takes 4; swapping the two helpers would
    // address another record. `toBe` also keeps '9' a text, so an id is not converted on the way.
    expect(listingId(listing)).toBe(keyId);
    expect(deleteItemId(listing)).toBe(deleteId);
  });

  it.each([
    [{ id: 1, holder_user_id: null }, 'Job'],
    [{ id: 1, holder_user_id: '' }, 'Job'],
    [{ id: 1, holder_user_id: 5 }, 'Job'],
    [{ id: 1, format: 'PDF' }, 'Production'],
  ])('%p is a %s', (listing, kind) => {
    // The kind hangs on the key being there, not on its value: null and '' both still give Job.
    // Code that copies a listing must therefore not drop an empty `holder_user_id`.
    expect(itemKindOf(listing)).toBe(kind);
  });
});

/**
 * Gives undefined for a success, so a change that wrongly went through cannot match an expected
 * failure text.
 */
const failureOf = (result: ChangeResult) => (result.kind === 'ok' ? undefined : errorText(result.error));

describe('updateListing', () => {
  it('posts every member in order, ids in the type they came in', async () => {
    fetchStub.on('update_production.php', json({ success: true, message: 'Updated' }));
    const result = await updateListing('Production', {
      userId: '7',
      id: 9,
      title: ' New ',
      description: 'Same',
      category: 'Media',
    });
    expect(result).toEqual({ kind: 'ok' });
    const [sent] = fetchStub.to('update_production.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    // Comparing the raw text pins what a parsed comparison would miss: the member order. It also
    // shows "7" staying quoted beside a bare 9, and the title keeping its outer spaces.
    expect(sent.rawBody).toBe(
      '{"user_id":"7","id":9,"title":" New ","description":"Same","category":"Media"}',
    );
  });

  it.each([
    ['200 with error true and a message', json({ error: true, message: 'Not yours' }), 'Not yours'],
    ['200 with error true and no message', json({ error: true }), 'Failed to update Job. Status: 200'],
    [
      '200 with error 1 and an empty message',
      json({ error: 1, message: '' }),
      'Failed to update Job. Status: 200',
    ],
    ['403 with a message', json({ success: false, message: 'Forbidden' }, 403), 'Forbidden'],
    ['500 with JSON and no message', json({}, 500), 'Failed to update Job. Status: 500'],
  ])('refuses %s', async (_label, answer, failure) => {
    // A truthy `error` fails even on a 200, which is how the fallback text can end in "Status:
    // 200". An empty message counts as none, so the row with error 1 gets the fallback too.
    fetchStub.on('update_job.php', answer);
    const result = await updateListing('Job', {
      userId: 7,
      id: 3,
      title: 't',
      description: 'd',
      category: 'Other',
    });
    expect(result.kind).toBe('failed');
    expect(failureOf(result)).toBe(failure);
  });

  it.each([
    ['error false', json({ error: false, success: true })],
    ['error 0', json({ error: 0 })],
    ['no members', json({})],
  ])('accepts a 200 with %s', async (_label, answer) => {
    // Success needs no flag of its own: a good status and a falsy or absent `error` are enough, so
    // `{}` passes.
    fetchStub.on('update_job.php', answer);
    await expect(
      updateListing('Job', { userId: 7, id: 3, title: 't', description: 'd', category: 'Other' }),
    ).resolves.toEqual({ kind: 'ok' });
  });

  it('fails with the parser’s text on an empty 500, not with the fallback', async () => {
    fetchStub.on('update_job.php', text('', 500));
    const result = await updateListing('Job', {
      userId: 7,
      id: 3,
      title: 't',
      description: 'd',
      category: 'Other',
    });
    expect(result.kind).toBe('failed');
    // The expected text is taken from the running engine, because the wording of a JSON syntax
    // error differs between engines.
    let parserText = '';
    try {
      JSON.parse('');
    } catch (error) {
      parserText = (error as Error).message;
    }
    expect(failureOf(result)).toBe(parserText);
  });
});

describe('deleteListing', () => {
  it('posts item_id then user_id to the kind’s script', async () => {
    fetchStub.on('delete_job.php', json({ success: true }));
    await expect(deleteListing('Job', { itemId: 4, userId: 7 })).resolves.toEqual({ kind: 'ok' });
    // A delete names the record `item_id` and puts it before the user, whereas an update sends
    // `user_id` first and calls the record `id`.
    expect(fetchStub.to('delete_job.php')[0].rawBody).toBe('{"item_id":4,"user_id":7}');
  });

  it.each([
    ['error true without message', json({ error: true }), 'failed', 'Delete failed with status 200'],
    ['a 404 with a message', json({ error: true, message: 'Gone' }, 404), 'failed', 'Gone'],
    ['an HTML 500', html(500), 'failed', undefined],
    ['a transport failure', networkFailure('Network request failed'), 'failed', 'Network request failed'],
  ])('%s', async (_label, answer, kind, failure) => {
    fetchStub.on('delete_production.php', answer);
    const result = await deleteListing('Production', { itemId: 4, userId: 7 });
    expect(result.kind).toBe(kind);
    // The HTML 500 row leaves its text open, since that failure carries the parser's own wording.
    // The fallback for deletes names the status but not the kind, unlike the one for updates.
    if (failure !== undefined) expect(failureOf(result)).toBe(failure);
  });
});

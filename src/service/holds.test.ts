/*
 * Pins the requests and outcomes of holding, unholding, releasing and completing a job, and of
 * loading the held lists. `holdJob` only reports what came back; `judgeFeedHold` and
 * `judgeProfileHold` then decide separately whether it counts as a success. The other actions
 * judge their own reply, and they differ in whether the status matters. Bodies are often compared
 * as raw text, so the order of keys and the type of ids are part of what is checked.
 */
import { html, json, networkFailure, stubFetchEachTest, text } from '../../test/fetchStub';
import {
  completeJob,
  fetchHeldJobs,
  holdJob,
  judgeFeedHold,
  judgeProfileHold,
  releaseJob,
  unholdJob,
  type HoldReply,
} from './holds';

const fetchStub = stubFetchEachTest();

describe('holdJob', () => {
  it('the feed sends job, holder and status', async () => {
    fetchStub.on('hold_job.php', json({ success: true }));
    // The reply comes back undecided: status, `ok` and the decoded body are handed over as they
    // are, for one of the judges to read.
    await expect(holdJob({ jobId: 5, holderUserId: 3, status: 'Held' })).resolves.toEqual({
      kind: 'replied',
      status: 200,
      ok: true,
      body: { success: true },
    });
    const [sent] = fetchStub.to('hold_job.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.rawBody).toBe('{"job_id":5,"holder_user_id":3,"status":"Held"}');
  });

  // The `status` key must be left out altogether. Ids given as text stay quoted, where the test
  // above sends the same ids as bare numbers.
  it('without a status sends exactly the two ids', async () => {
    fetchStub.on('hold_job.php', json({ success: true }));
    await holdJob({ jobId: '5', holderUserId: '3' });
    expect(fetchStub.to('hold_job.php')[0].rawBody).toBe('{"job_id":"5","holder_user_id":"3"}');
  });

  // A 409 is still `replied`, because its body decodes. `failed` is kept for replies that cannot
  // be read and for requests that do not get through.
  it('decodes a refusal whatever its status', async () => {
    fetchStub.on('hold_job.php', json({ success: false, message: 'Taken' }, 409));
    await expect(holdJob({ jobId: 5, holderUserId: 3 })).resolves.toEqual({
      kind: 'replied',
      status: 409,
      ok: false,
      body: { success: false, message: 'Taken' },
    });
  });

  it.each([
    ['an HTML page', html(200)],
    ['an empty body', text('')],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('hold_job.php', answer);
    await expect(holdJob({ jobId: 5, holderUserId: 3 })).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('judging a hold', () => {
  // Builds a reply by hand so that the judges can be tested without a request. `ok` follows the
  // same 200 to 299 range that fetch uses.
  const replied = (status: number, body: unknown): HoldReply => ({
    kind: 'replied',
    status,
    ok: status >= 200 && status <= 299,
    body,
  });

  // The last two columns are the verdicts of the feed and of the profile. They part only in the
  // second row: the feed also accepts a message containing lowercase `success`, as 'Job held
  // successfully' does, while the profile wants the flag. 'Success' with a capital does not match,
  // and a 500 overrules both the flag and the message.
  it.each([
    ['success true', 200, { success: true }, 'ok', 'ok'],
    ['a message saying success', 200, { success: false, message: 'Job held successfully' }, 'ok', 'refused'],
    ['"Success" in another case', 200, { success: false, message: 'Success' }, 'refused', 'refused'],
    ['success true with a 500', 500, { success: true }, 'refused', 'refused'],
    ['a message saying success with a 500', 500, { message: 'success' }, 'refused', 'refused'],
    ['a plain refusal', 200, { success: false, message: 'Already held' }, 'refused', 'refused'],
    ['a bare list', 200, [], 'refused', 'refused'],
  ])('%s: the feed says %s, the profile %s', (_label, status, body, feed, profile) => {
    expect(judgeFeedHold(replied(status, body)).kind).toBe(feed);
    expect(judgeProfileHold(replied(status, body)).kind).toBe(profile);
  });

  it('a refusal carries the message when there is one', () => {
    expect(judgeFeedHold(replied(200, { success: false, message: 'Already held' }))).toEqual({
      kind: 'refused',
      message: 'Already held',
    });
    // `toEqual` treats an undefined `message` like an absent one, so this checks only that no text
    // is made up for the refusal.
    expect(judgeProfileHold(replied(200, { success: false }))).toEqual({
      kind: 'refused',
      message: undefined,
    });
  });
});

describe('unhold and release', () => {
  // Both actions post to the same endpoint, and `action` is the one thing that tells a release
  // from an unhold. Dropping it would send a release as a plain unhold.
  it.each([
    ['an unhold', unholdJob, '{"job_id":5,"user_id":3}'],
    ['a release', releaseJob, '{"job_id":5,"user_id":3,"action":"release"}'],
  ])('%s sends exactly its fields as JSON', async (_label, send, body) => {
    fetchStub.on('unhold_job.php', json({ success: true }));
    await expect(send({ jobId: 5, userId: 3 })).resolves.toEqual({ kind: 'ok' });
    const [sent] = fetchStub.to('unhold_job.php');
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.rawBody).toBe(body);
  });

  // The body is never decoded: neither its message nor its being HTML changes the failure.
  it.each([
    ['a JSON refusal', json({ success: false, message: 'Not yours' }, 500)],
    ['an HTML page', html(500)],
  ])('a status that is not ok fails with the status, whatever the body (%s)', async (_label, answer) => {
    fetchStub.on('unhold_job.php', answer);
    const result = await unholdJob({ jobId: 5, userId: 3 });
    expect(result).toMatchObject({ kind: 'failed' });
    // `String` on an Error puts its name in front, which is where the leading 'Error: ' comes
    // from.
    expect(String((result as { error: unknown }).error)).toBe('Error: HTTP error! status: 500');
  });

  // With an ok status the body does get read, and a missing `success` counts as a refusal: the
  // bare list has neither flag nor message.
  it.each([
    [
      'with its message',
      { success: false, message: 'You no longer hold this GigWork.' },
      'You no longer hold this GigWork.',
    ],
    ['without a message', { success: false }, undefined],
    ['a bare list', [], undefined],
  ])('an ok refusal %s is a refusal', async (_label, body, message) => {
    fetchStub.on('unhold_job.php', json(body));
    await expect(releaseJob({ jobId: 5, userId: 3 })).resolves.toEqual({ kind: 'refused', message });
  });

  // The 200 does not help the HTML page: once the status is ok the body has to decode, or the call
  // fails.
  it.each([
    ['an HTML page', html(200)],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('unhold_job.php', answer);
    await expect(unholdJob({ jobId: 5, userId: 3 })).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('completion', () => {
  it('sends job, user and the status "Completed"', async () => {
    fetchStub.on('complete_job.php', json({ success: true }));
    await expect(completeJob({ jobId: '5', userId: 3 })).resolves.toEqual({ kind: 'ok' });
    expect(fetchStub.to('complete_job.php')[0].rawBody).toBe(
      '{"job_id":"5","user_id":3,"status":"Completed"}',
    );
  });

  // Here the message of a 500 reaches the caller, whereas an unhold with the same status fails
  // without reading the body.
  it('a 500 with a JSON body is a refusal carrying its message', async () => {
    fetchStub.on('complete_job.php', json({ success: false, message: 'Only the poster can do that.' }, 500));
    await expect(completeJob({ jobId: 5, userId: 3 })).resolves.toEqual({
      kind: 'refused',
      message: 'Only the poster can do that.',
    });
  });

  it('a 500 with success true is still a success: the status is not looked at', async () => {
    fetchStub.on('complete_job.php', json({ success: true }, 500));
    await expect(completeJob({ jobId: 5, userId: 3 })).resolves.toEqual({ kind: 'ok' });
  });

  // Completion fails when there is no body it can decode. The HTML page fails for that reason, not
  // for its 500.
  it.each([
    ['an HTML page', html(500)],
    ['an empty body', text('')],
    ['a transport failure', networkFailure()],
  ])('fails on %s', async (_label, answer) => {
    fetchStub.on('complete_job.php', answer);
    await expect(completeJob({ jobId: 5, userId: 3 })).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('the held lists', () => {
  // The error is typed as unknown in the result, so the cast reaches it and `String` gives the
  // name and message to compare.
  const errorText = (result: unknown) => String((result as { error: unknown }).error);

  it('asks with user_id then type and takes the array as the list', async () => {
    const works = [{ job_id: 4, title: 'Tap', status: 'Held', user: { user_id: 2, name: 'Ana Lima' } }];
    fetchStub.on('get_held_jobs.php', json(works));
    // The works come back just as received, including `job_id` and the nested user; no field is
    // renamed or filled in.
    await expect(fetchHeldJobs(3, 'holding')).resolves.toEqual({ kind: 'ok', works });
    const [sent] = fetchStub.to('get_held_jobs.php');
    expect(sent.method).toBe('GET');
    expect(sent.url).toMatch(/\/Velmara\/api\/get_held_jobs\.php\?user_id=3&type=holding$/);
    expect(sent.rawBody).toBeUndefined();
  });

  // The body is a valid empty list, so the failure comes from the status alone. The text ends with
  // the type asked for, which tells the two loads apart in a report.
  it.each([
    ['holding', 404, 'Error: HTTP error! status: 404 for holding'],
    ['held', 500, 'Error: HTTP error! status: 500 for held'],
  ] as const)('a "%s" answered %i fails with its text', async (type, status, message) => {
    fetchStub.on('get_held_jobs.php', json([], status));
    expect(errorText(await fetchHeldJobs(3, type))).toBe(message);
  });

  // The array has to be the whole body. An object with an empty `jobs` list, which the jobs feed
  // would accept, fails here and is not shown as an empty list.
  it.each([
    ['an object', json({ success: true, jobs: [] })],
    ['null', json(null)],
    ['an HTML page', html(200)],
  ])('an ok body that is %s is a failed load', async (_label, answer) => {
    fetchStub.on('get_held_jobs.php', answer);
    await expect(fetchHeldJobs(3, 'held')).resolves.toMatchObject({ kind: 'failed' });
  });
});

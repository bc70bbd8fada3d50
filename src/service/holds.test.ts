import { html, json, networkFailure, stubFetch, text, type FetchStub } from '../../test/fetchStub';
import { holdJob, judgeFeedHold, judgeProfileHold, type HoldReply } from './holds';

let fetchStub: FetchStub;
beforeEach(() => {
  fetchStub = stubFetch();
});
afterEach(() => fetchStub.restore());

describe('holdJob', () => {
  it('the feed sends job, holder and status', async () => {
    fetchStub.on('hold_job.php', json({ success: true }));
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

  it('without a status sends exactly the two ids', async () => {
    fetchStub.on('hold_job.php', json({ success: true }));
    await holdJob({ jobId: '5', holderUserId: '3' });
    expect(fetchStub.to('hold_job.php')[0].rawBody).toBe('{"job_id":"5","holder_user_id":"3"}');
  });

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
  const replied = (status: number, body: unknown): HoldReply => ({
    kind: 'replied',
    status,
    ok: status >= 200 && status <= 299,
    body,
  });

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
    expect(judgeProfileHold(replied(200, { success: false }))).toEqual({
      kind: 'refused',
      message: undefined,
    });
  });
});

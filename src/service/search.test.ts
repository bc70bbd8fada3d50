/*
 * Checks searchListings against a stubbed fetch, from the request it sends to the result it makes
 * of each answer. Every test gets a fresh stub and restores it afterwards, so no canned reply
 * reaches the next one. Answers are registered before the call, and `kind` tells the successful
 * paths from the failing ones.
 */
import { html, json, networkFailure, stubFetch, type FetchStub } from '../../test/fetchStub';
import { searchListings } from './search';

let fetchStub: FetchStub;
beforeEach(() => {
  fetchStub = stubFetch();
});
afterEach(() => fetchStub.restore());

const production = { id: 7, title: 'Logo for a coffee brand' };

describe('searchListings', () => {
  it('sends the query, type and page, and reads the kind’s list and the next cursor', async () => {
    fetchStub.on(
      'search_listings.php',
      json({ success: true, productions: [production], next_cursor: 'abc' }),
    );
    await expect(searchListings('productions', 'café logo', { limit: 20, cursor: 'xyz' })).resolves.toEqual({
      kind: 'ok',
      listings: [production],
      nextCursor: 'abc',
    });
    const [sent] = fetchStub.to('search_listings.php');
    expect(sent.method).toBe('GET');
    // `limit` goes in as the number 20 and is recorded as the text '20', since query values travel
    // as text.
    expect(sent.query).toEqual({ q: 'café logo', type: 'productions', limit: '20', cursor: 'xyz' });
  });

  it('reads a missing list as none and a last page as having no cursor', async () => {
    fetchStub.on('search_listings.php', json({ success: true }));
    await expect(searchListings('jobs', 'x', { limit: 5 })).resolves.toEqual({ kind: 'ok', listings: [] });
  });

  it.each([
    [
      'a refusal, with its message',
      json({ success: false, message: 'The cursor is not valid.' }, 400),
      'The cursor is not valid.',
    ],
    ['a 500 page', html(500), 'Server returned an invalid response. Check console logs.'],
    ['a bare 503', json({}, 503), 'Search failed with status 503'],
    ['no network', networkFailure(), 'Network request failed'],
  ])('fails on %s', async (_, answer, message) => {
    fetchStub.on('search_listings.php', answer);
    const result = await searchListings('jobs', 'x', { limit: 5 });
    expect(result.kind).toBe('failed');
    // The check above does not narrow the union for TypeScript, hence the cast.
    expect((result as { error: Error }).error.message).toBe(message);
  });
});

/*
 * Writes listings through the fixtures or straight into the tables, then asks the search route
 * over HTTP which titles it finds. The tests share one app and one poster, and rows stay from test
 * to test, so the searched words are invented ones or ones no other test uses.
 */
import { buildTestApp, call, createJob, createUser, type TestApp, type TestUser } from '../test/fixtures';

// The words a search finds must follow every way a listing's text is written, on both engines.
describe('the listing search after writes', () => {
  let t: TestApp;
  let poster: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    poster = await createUser(t.app);
  });
  afterAll(() => t.close());

  // Titles come back sorted, so the tests don't depend on the order of the reply. The limit of 100
  // keeps the largest case, 80 titles, on one page.
  const found = async (q: string, type: 'jobs' | 'productions' = 'jobs') => {
    const reply = await call(t.app, {
      method: 'GET',
      url: `/Velmara/api/search_listings.php?type=${type}&limit=100&q=${encodeURIComponent(q)}`,
    });
    expect(reply.status).toBe(200);
    return (reply.body[type] as { title: string }[]).map((listing) => listing.title).sort();
  };

  it('finds a word a title was changed to, and no longer the word it lost', async () => {
    const id = await createJob(t.app, poster.user_id, { title: 'Quillwork lesson' });
    expect(await found('quillw')).toEqual(['Quillwork lesson']);
    // The row is changed directly in the table, so no route handler can have refreshed the search
    // words for it.
    await t.app.db.updateTable('jobs').set({ title: 'Marquetry lesson' }).where('id', '=', id).execute();
    expect(await found('marque')).toEqual(['Marquetry lesson']);
    expect(await found('quillw')).toEqual([]);
    // Only the description changes here; the listing is still recognised by its title because
    // `found` returns titles.
    await t.app.db
      .updateTable('jobs')
      .set({ description: 'Bring a fretsaw.' })
      .where('id', '=', id)
      .execute();
    expect(await found('fretsa')).toEqual(['Marquetry lesson']);
  });

  it('finds every listing of a write that adds several at once', async () => {
    const row = (title: string) => ({
      user_id: poster.user_id,
      title,
      description: '',
      category: 'Creative',
      location: '',
      status: 'Active' as const,
      holder_user_id: null,
      images: '',
      created_at: new Date().toISOString(),
    });
    // Both rows go in with one statement. If words were recorded for just one of them, the next
    // check would miss a title.
    await t.app.db
      .insertInto('jobs')
      .values([row('Batiking one'), row('Batikwork two')])
      .execute();
    expect(await found('batik')).toEqual(['Batiking one', 'Batikwork two']);
    // One letter more tells the two apart: "batikw" starts "Batikwork" but not "Batiking".
    expect(await found('batikw')).toEqual(['Batikwork two']);
    await t.app.db
      .insertInto('productions')
      .values({
        user_id: poster.user_id,
        title: 'Batikprint pack',
        description: '',
        category: 'Templates',
        images: '',
        file_url: '',
        created_at: new Date().toISOString(),
      })
      .execute();
    expect(await found('batik', 'productions')).toEqual(['Batikprint pack']);
  });

  it('finds every word under a prefix that starts a great many words', async () => {
    const titles = Array.from({ length: 80 }, (_, i) => `Zorbling${i} task`);
    for (const title of titles) await createJob(t.app, poster.user_id, { title });
    expect(await found('zorbl')).toEqual([...titles].sort());
    // The prefix fits the number 7 itself and 70 to 79, eleven titles in all.
    expect(await found('zorbling7')).toEqual(
      [
        'Zorbling7 task',
        'Zorbling70 task',
        'Zorbling71 task',
        'Zorbling72 task',
        'Zorbling73 task',
        'Zorbling74 task',
        'Zorbling75 task',
        'Zorbling76 task',
        'Zorbling77 task',
        'Zorbling78 task',
        'Zorbling79 task',
      ].sort(),
    );
    // Every word of the search must match. "task" is in all 80 titles, so "zorbling7" brings the
    // result down to eleven.
    expect(await found('zorbling7 task')).toHaveLength(11);
  });

  // Apostrophe, hyphen, dot and slash separate words, and "cafe" finds "café" without its accent.
  // The last case fails because "zorro" is nowhere in the text, although "cafe" is.
  it.each([
    ['brien', true],
    ['cafe', true],
    ['bar', true],
    ['example', true],
    ['cafe bar', true],
    ['cafe zorro', false],
  ])('finds punctuated text by %p: %p', async (q, expected) => {
    const title = "O'Brien's café-bar at example.com/menu";
    // The cases share one listing, created by whichever case runs first. A second copy would make
    // the exact comparison below fail.
    if ((await found('brien')).length === 0) await createJob(t.app, poster.user_id, { title });
    expect(await found(q)).toEqual(expected ? [title] : []);
  });
});

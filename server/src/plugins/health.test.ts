/*
 * Probes the liveness and readiness routes of a running app. Most cases start a working instance,
 * break one thing it depends on and expect a 503 from readiness with a matching reason. Liveness
 * must stay at 200 through the table of breakages, since it reports only that the process answers.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { buildTestApp, type TestApp } from '../test/fixtures';
import { MEDIA_FOLDERS } from '../media/storage';

async function get(t: TestApp, url: string) {
  const reply = await t.app.inject({ method: 'GET', url });
  return { status: reply.statusCode, body: reply.json() as Record<string, string> };
}

describe('health and readiness', () => {
  let t: TestApp;
  // Cases drop tables and delete folders, so each builds its own app and closes it here.
  afterEach(() => t.close());

  it('answers both while all is well, outside the API and without caching', async () => {
    const lines: string[] = [];
    t = await buildTestApp({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    expect(await get(t, '/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await get(t, '/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
    const reply = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.headers['cache-control']).toBe('no-store');
    // A load balancer polls them every few seconds: they stay out of the info log.
    expect(lines.join('')).not.toMatch(/healthz|readyz/);
  });

  // Each row holds a label, the breakage and the reason expected. The breakage runs on an app that
  // is already up, so readiness must notice it at request time.
  it.each([
    [
      'a migration has not run',
      async (t: TestApp) => {
        // Only the newest record goes, not the schema it made: with three migrations the reason
        // would read 2 of 3 applied.
        await sql`delete from kysely_migration where name = (select max(name) from kysely_migration)`.execute(
          t.app.db,
        );
      },
      /^migrations pending \(\d+ of \d+ applied\)$/,
    ],
    [
      'the migrations table is missing',
      async (t: TestApp) => {
        // Here the query itself fails, which must give a reason of its own rather than a count of
        // zero.
        await sql`drop table kysely_migration`.execute(t.app.db);
      },
      /^the database query failed/,
    ],
    [
      'a media folder is gone',
      async (t: TestApp) => rmSync(path.join(t.dataDir, MEDIA_FOLDERS[1]), { recursive: true }),
      /^the media store is not writable: ENOENT$/,
    ],
    [
      'the instance is shutting down',
      async (t: TestApp) => {
        // Setting the flag alone keeps the app open, so it can still answer the probe.
        t.app.draining = true;
      },
      /^shutting down$/,
    ],
  ])('is not ready when %s, and says why', async (_case, breakIt, reason) => {
    t = await buildTestApp();
    await breakIt(t);
    const { status, body } = await get(t, '/readyz');
    expect(status).toBe(503);
    expect(body.status).toBe('not ready');
    expect(body.reason).toMatch(reason);
    // Alive all the same: the process answers.
    expect((await get(t, '/healthz')).status).toBe(200);
  });

  it('is not ready when the media table of the database store is gone, and says why', async () => {
    t = await buildTestApp({ media: 'database' });
    // Ready beforehand, so the later 503 comes from the dropped tables.
    expect((await get(t, '/readyz')).status).toBe(200);
    await sql`drop table media_chunks`.execute(t.app.db);
    await sql`drop table media_files`.execute(t.app.db);
    const { status, body } = await get(t, '/readyz');
    expect(status).toBe(503);
    expect(body.reason).toMatch(/^the media store is not writable: /);
  });

  it('is not ready when the database does not answer in time', async () => {
    t = await buildTestApp();
    // A query that never comes back, as from a database server that hangs.
    const executor = t.app.db.getExecutor();
    // The promise never settles, so only the readiness check's own time limit can end the wait. No
    // fake clock is used, so this takes about a second.
    const stuck = jest.spyOn(executor, 'executeQuery').mockImplementation(() => new Promise(() => {}));
    const { status, body } = await get(t, '/readyz');
    // Restored before the assertions, so a failing one cannot leave the database stuck while the
    // app closes.
    stuck.mockRestore();
    expect(status).toBe(503);
    expect(body.reason).toBe('the database did not answer within 1000 ms');
  });
});

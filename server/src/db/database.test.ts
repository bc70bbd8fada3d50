import { databaseFromEnv } from './database';

describe('databaseFromEnv', () => {
  it.each([
    [{}, { dialect: 'sqlite', filename: '/data/velmara.sqlite' }],
    [{ DATABASE_URL: '' }, { dialect: 'sqlite', filename: '/data/velmara.sqlite' }],
    [
      { DATABASE_URL: 'postgres://u:p@db:5432/v' },
      { dialect: 'postgres', connectionString: 'postgres://u:p@db:5432/v' },
    ],
    [{ DATABASE_URL: 'postgresql://db/v' }, { dialect: 'postgres', connectionString: 'postgresql://db/v' }],
  ])('reads %p', (env, expected) => {
    expect(databaseFromEnv(env, '/data')).toEqual(expected);
  });

  it('refuses a URL of another database rather than quietly using SQLite', () => {
    expect(() => databaseFromEnv({ DATABASE_URL: 'mysql://db/v' }, '/data')).toThrow(/postgres:\/\//);
  });
});

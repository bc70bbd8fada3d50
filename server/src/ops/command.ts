/*
 * Turns one command line into a backup, a restore or a media move, and its outcome into printed
 * text and an exit code. The words after the script name go to a dispatcher, which reads the
 * settings, checks the arguments, awaits the work and returns the message to print. Failures
 * travel as rejections to one handler at the end, which tells misuse from a failed run by the
 * error's class.
 */
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { storageFromEnv } from '../lib/storageSettings';
import { databaseFileStore } from '../media/databaseStore';
import { dataDirFileStore, MEDIA_DRIVERS } from '../media/storage';
import { backup, restore } from './backup';
import { migrateMedia } from './migrateMedia';

// The operators' commands, with the service's own settings from the environment (VELMARA_DATA_DIR,
// DATABASE_URL, VELMARA_MEDIA):
//   npm run backup -- <file>          a consistent copy of the database and the media, while it runs
//   npm run restore -- <file>         into an empty data dir or database
//   npm run media:migrate -- --to database|files

const USAGE = [
  'npm run backup -- <file>',
  'npm run restore -- <file>',
  'npm run media:migrate -- --to database|files [--remove-source]',
].join('\n  ');

async function run(command: string | undefined, args: string[]): Promise<string> {
  const settings = storageFromEnv(process.env);
  switch (command) {
    case 'backup': {
      if (args.length !== 1) throw new UsageError();
      const result = await backup(settings, args[0]);
      const media =
        result.files > 0 || settings.media === 'files' ? `${result.files} media files` : 'media in the dump';
      return `Backed up the ${result.engine} database and ${media} to ${result.file}.`;
    }
    case 'restore': {
      if (args.length !== 1) throw new UsageError();
      const result = await restore(settings, args[0]);
      return `Restored the ${result.engine} database and ${result.files} media files from ${args[0]}.`;
    }
    case 'media:migrate': {
      const at = args.indexOf('--to');
      // `--to database` is two words and `--remove-source` makes three, so `--to database extra`
      // is refused: its third word is not the flag.
      if (at < 0 || args.length > (args.includes('--remove-source') ? 3 : 2)) throw new UsageError();
      // When `--to` is the last word, `args[at + 1]` is undefined, matches no driver and ends as a
      // usage error.
      const to = MEDIA_DRIVERS.find((driver) => driver === args[at + 1]);
      if (!to) throw new UsageError();
      const db = createDatabase(settings.database);
      try {
        // The schema must be current before the database store is read or written.
        await migrateToLatest(db);
        const files = dataDirFileStore(settings.dataDir);
        const database = databaseFileStore(db);
        const [source, target] = to === 'database' ? [files, database] : [database, files];
        const result = await migrateMedia(source, target, {
          removeFromSource: args.includes('--remove-source'),
        });
        return [
          `Media to ${to === 'database' ? 'the database' : 'the data dir'}: ${result.copied} copied, ${result.present} there already` +
            (args.includes('--remove-source') ? `, ${result.removed} removed from the source.` : '.'),
          `Set VELMARA_MEDIA=${to} on every instance and restart them; running this again copies what came meanwhile.`,
        ].join('\n');
      } finally {
        await db.destroy();
      }
    }
    default:
      throw new UsageError();
  }
}

/**
 * The call to `run` has to stay below this class: an unknown command throws it before the first
 * await, and a class cannot be used until its declaration has run.
 */
class UsageError extends Error {
  constructor() {
    super(`Usage:\n  ${USAGE}`);
  }
}

const [command, ...args] = process.argv.slice(2);
run(command, args).then(
  (message) => {
    process.stdout.write(`${message}\n`);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    // Setting the code instead of exiting lets the pending error text be written first.
    process.exitCode = error instanceof UsageError ? 2 : 1;
  },
);

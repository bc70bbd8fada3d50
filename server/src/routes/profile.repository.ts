import { isUniqueViolation, type Db } from '../db/database';
import { badRequest, conflict, HttpError } from '../lib/errors';
import type { PasswordRecord } from '../lib/passwords';
import { precompiled } from '../lib/precompiled';
import { EMAIL_TAKEN, USERNAME_TAKEN } from './accounts.repository';

export const USER_NOT_FOUND = 'User not found.';
export const NOT_YOUR_PICTURE = 'profile_pic must be empty or the name of a picture you uploaded.';

/** The fields a partial update may change, with the stored form of each (skills as a list). */
export interface ProfileChanges {
  fname?: string;
  lname?: string;
  username?: string;
  email?: string;
  phone?: string;
  bio?: string;
  description?: string;
  skills?: string[];
  profile_pic?: string;
}

// Every profile visit reads it: built and compiled once per database.
const profileQuery = precompiled((db: Db, userId: number) =>
  db
    .selectFrom('users')
    .select([
      'user_id',
      'fname',
      'lname',
      'username',
      'email',
      'phone',
      'profile_pic',
      'bio',
      'description',
      'skills',
    ])
    .where('user_id', '=', userId),
);

export async function findProfile(db: Db, userId: number) {
  const [row] = await profileQuery.execute(db, [userId]);
  return row;
}

/** Refuses (409) a user name or e-mail that another user already has, regardless of case. */
export async function refuseTakenByOthers(db: Db, userId: number, changes: ProfileChanges): Promise<void> {
  const username = changes.username?.toLowerCase();
  const email = changes.email?.toLowerCase();
  if (username === undefined && email === undefined) return;
  const taken = await db
    .selectFrom('users')
    .select(['username_lower', 'email_lower'])
    .where('user_id', '!=', userId)
    .where((eb) =>
      eb.or([
        ...(username !== undefined ? [eb('username_lower', '=', username)] : []),
        ...(email !== undefined ? [eb('email_lower', '=', email)] : []),
      ]),
    )
    .execute();
  if (username !== undefined && taken.some((row) => row.username_lower === username)) {
    throw conflict(USERNAME_TAKEN);
  }
  if (email !== undefined && taken.some((row) => row.email_lower === email)) throw conflict(EMAIL_TAKEN);
}

/**
 * Writes the changed fields and leaves every other one as it is. The picture may only be cleared or set to
 * one of the user's own uploads; clearing it forgets the uploads, whose stored names are returned so the
 * caller can remove their files once the change is committed.
 */
export async function updateProfileFields(
  db: Db,
  userId: number,
  changes: ProfileChanges,
): Promise<string[]> {
  await refuseTakenByOthers(db, userId, changes);
  const { skills, ...texts } = changes;
  const values = {
    ...texts,
    ...(changes.username !== undefined ? { username_lower: changes.username.toLowerCase() } : {}),
    ...(changes.email !== undefined ? { email_lower: changes.email.toLowerCase() } : {}),
    ...(skills !== undefined ? { skills: JSON.stringify(skills) } : {}),
  };
  try {
    return await db.transaction().execute(async (trx) => {
      // The row is written (and so locked) first: a second change of the same user waits here.
      const updated = await trx
        .updateTable('users')
        .set(values)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw new HttpError(404, USER_NOT_FOUND);
      const picture = changes.profile_pic;
      if (picture === undefined) return [];
      if (picture === '') {
        const forgotten = await trx
          .deleteFrom('profile_pictures')
          .where('user_id', '=', userId)
          .returning('file_name')
          .execute();
        return forgotten.map((row) => row.file_name);
      }
      const own = await trx
        .selectFrom('profile_pictures')
        .select('file_name')
        .where('file_name', '=', picture)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!own) throw badRequest(NOT_YOUR_PICTURE);
      return [];
    });
  } catch (error) {
    // Lost a race for the name or address with another user's change: the unique columns decide.
    if (isUniqueViolation(error)) {
      await refuseTakenByOthers(db, userId, changes);
      throw conflict(changes.username !== undefined ? USERNAME_TAKEN : EMAIL_TAKEN);
    }
    throw error;
  }
}

/**
 * Makes a newly stored picture the user's profile picture and forgets the user's earlier uploads, whose
 * names are returned for removal once committed.
 */
export async function useUploadedPicture(db: Db, userId: number, fileName: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set({ profile_pic: fileName })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new HttpError(404, USER_NOT_FOUND);
    await trx
      .insertInto('profile_pictures')
      .values({ file_name: fileName, user_id: userId, created_at: new Date().toISOString() })
      .execute();
    const earlier = await trx
      .deleteFrom('profile_pictures')
      .where('user_id', '=', userId)
      .where('file_name', '!=', fileName)
      .returning('file_name')
      .execute();
    return earlier.map((row) => row.file_name);
  });
}

/** Every user, oldest account first, with what the directory shows. */
export async function listDirectory(db: Db) {
  return db
    .selectFrom('users')
    .select(['user_id', 'fname', 'lname', 'username', 'profile_pic', 'created_at'])
    .orderBy('user_id')
    .execute();
}

export async function findPasswordRecord(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['password_hash', 'password_salt', 'password_params', 'email'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Stores the new password and ends every session of the user but the one the change came with. */
export async function replacePassword(
  db: Db,
  userId: number,
  secret: PasswordRecord,
  keepTokenHash: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set(secret).where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('session_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', keepTokenHash)
      .execute();
  });
}

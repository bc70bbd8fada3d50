import type { UserId } from '../model/ids';
import {
  decodeJson,
  guarded,
  judgeFlagOnly,
  judgeStatusAndFlag,
  messageOf,
  postJson,
  postMultipart,
  safeParseJson,
  type Envelope,
  type Failed,
  type FilePart,
  type Refused,
  type Reply,
  type UploadProgress,
} from './client';

/** The `user` of a login reply. Any field may be missing; the session record copies what is there. */
export type LoginUser = {
  user_id?: UserId;
  username?: string;
  email?: string;
  fname?: string;
  lname?: string;
  profile_pic?: string | null;
  bio?: string | null;
  description?: string | null;
  skills?: string[] | null;
  [field: string]: unknown;
};

/** The `data` of a get-user reply: the fields the screens read, plus whatever else the service keeps. */
export type UserData = {
  fname?: string;
  lname?: string;
  username?: string;
  email?: string;
  phone?: string;
  profile_pic?: string | null;
  bio?: string | null;
  description?: string | null;
  skills?: string[] | null;
  [field: string]: unknown;
};

export type LoginResult = { kind: 'ok'; user: LoginUser; token?: string } | Refused | Failed;

export type SignupForm = {
  firstName: string;
  lastName: string;
  email: string;
  /** The dial code followed directly by the number as typed. */
  phone: string;
  username: string;
  password: string;
};

export type SignupResult = { kind: 'ok' } | Refused | Failed;

export type GetUserResult = { kind: 'ok'; data: UserData } | Refused | Failed;

/** A partial update: `user_id` and only the changed fields; the service leaves the rest as it is. */
export type ProfileUpdate = {
  user_id: UserId;
  bio?: string;
  description?: string;
  skills?: string[];
  fname?: string;
  lname?: string;
  username?: string;
  email?: string;
  phone?: string;
  profile_pic?: string;
  /** The mailed code that a change of `email` or `phone` needs. */
  verification_code?: string;
};

/** `codeRefused`: the service refused the verification code (wrong, expired, used or spent). */
export type UpdateProfileResult =
  { kind: 'ok' } | { kind: 'codeRefused'; message?: string } | Refused | Failed;

/**
 * How a profile reply is decoded: `safe` never fails on the body (a page or an empty body becomes a
 * refusal with an explanatory message); `strict` throws on a body that is not JSON.
 */
export type ProfileDecoding = 'safe' | 'strict';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeProfileReply(reply: Reply, decoding: ProfileDecoding): unknown {
  return decoding === 'safe' ? safeParseJson(reply) : decodeJson(reply);
}

/** Signs in with what the user typed, sent unchanged. */
export function login(identifier: string, password: string): Promise<LoginResult> {
  return guarded(async (): Promise<LoginResult> => {
    const judged = judgeStatusAndFlag(
      await postJson('login.php', { identifier, password }, { anonymous: true }),
    );
    if (judged.kind === 'refused') return { kind: 'refused', message: judged.message };
    const { user, token } = judged.body;
    // An accepted reply without a user cannot be stored: the screen reports it like a broken reply.
    if (!isRecord(user)) throw new TypeError('Login reply carries no user');
    return typeof token === 'string' && token !== ''
      ? { kind: 'ok', user: user as LoginUser, token }
      : { kind: 'ok', user: user as LoginUser };
  });
}

/** Creates an account; nothing of the reply but its verdict is read (the new user logs in afterwards). */
export function signup(form: SignupForm): Promise<SignupResult> {
  const { firstName, lastName, email, phone, username, password } = form;
  return guarded(async (): Promise<SignupResult> => {
    const judged = judgeStatusAndFlag(
      await postJson(
        'signup.php',
        { firstName, lastName, email, phone, username, password },
        { anonymous: true },
      ),
    );
    return judged.kind === 'ok' ? { kind: 'ok' } : { kind: 'refused', message: judged.message };
  });
}

/** The user's current data. Accepted on `success` true with a `data` object; the status is not tested. */
export function getUser(userId: UserId, decoding: ProfileDecoding = 'safe'): Promise<GetUserResult> {
  return guarded(async (): Promise<GetUserResult> => {
    const reply = await postJson('update_profile.php', { action: 'get_user', user_id: userId });
    const decoded = decodeProfileReply(reply, decoding);
    const judged = judgeFlagOnly<Envelope & { data?: unknown }>(decoded);
    if (judged.kind === 'ok' && isRecord(judged.body.data)) {
      return { kind: 'ok', data: judged.body.data as UserData };
    }
    return { kind: 'refused', message: messageOf(decoded) };
  });
}

/** Sends the changed fields as given; accepted on `success` true whatever the status. */
export function updateProfile(
  update: ProfileUpdate,
  decoding: ProfileDecoding = 'safe',
): Promise<UpdateProfileResult> {
  return guarded(async (): Promise<UpdateProfileResult> => {
    const decoded = decodeProfileReply(await postJson('update_profile.php', update), decoding);
    const judged = judgeFlagOnly(decoded);
    if (judged.kind === 'ok') return { kind: 'ok' };
    if (isRecord(decoded) && decoded.code_refused === true) {
      return { kind: 'codeRefused', message: judged.message };
    }
    return { kind: 'refused', message: judged.message };
  });
}

/**
 * Asks the service to e-mail a verification code to the user's current address, for an e-mail change
 * (the default) or a phone change. The reply is not read: only a transport failure reaches the caller.
 */
export function sendVerification(
  email: string,
  purpose: 'email' | 'phone' = 'email',
): Promise<{ kind: 'ok' } | Failed> {
  return guarded(async (): Promise<{ kind: 'ok' }> => {
    await postJson('send_verification.php', purpose === 'email' ? { email } : { email, purpose });
    return { kind: 'ok' };
  });
}

export type ResetResult = { kind: 'ok'; message: string } | Refused | Failed;

/** Asks for a password reset code for a user name or e-mail; the answer is the same for any account. */
export function requestPasswordReset(identifier: string): Promise<ResetResult> {
  return guarded(async (): Promise<ResetResult> => {
    const judged = judgeStatusAndFlag(
      await postJson('request_password_reset.php', { identifier }, { anonymous: true }),
    );
    return judged.kind === 'ok'
      ? { kind: 'ok', message: messageOf(judged.body) ?? '' }
      : { kind: 'refused', message: judged.message };
  });
}

/** Sets a new password with the mailed code; the service ends every session of the account. */
export function resetPassword(identifier: string, code: string, newPassword: string): Promise<ResetResult> {
  return guarded(async (): Promise<ResetResult> => {
    const judged = judgeStatusAndFlag(
      await postJson(
        'reset_password.php',
        { identifier, code, new_password: newPassword },
        { anonymous: true },
      ),
    );
    return judged.kind === 'ok'
      ? { kind: 'ok', message: messageOf(judged.body) ?? '' }
      : { kind: 'refused', message: judged.message };
  });
}

/**
 * Ends the session of the stored token on the service. The reply is not judged: logout goes on whatever
 * it says, so only a transport failure reaches the caller.
 */
export function logout(): Promise<{ kind: 'ok' } | Failed> {
  return guarded(async (): Promise<{ kind: 'ok' }> => {
    await postJson('logout.php', {});
    return { kind: 'ok' };
  });
}

/** A picked picture: its local URI (a nameless blob: or data: URL on the web) and its own name. */
export type PickedPicture = { uri: string; name?: string | null };

export type UploadPictureResult = { kind: 'ok'; profilePic: string } | Refused | Failed;

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The picture's file part. The service judges the picture by its bytes; the name and type only label it. */
export function pictureFilePart(picture: PickedPicture): FilePart {
  const fromUri = /^(blob|data):/i.test(picture.uri)
    ? ''
    : picture.uri.slice(picture.uri.lastIndexOf('/') + 1);
  const name = picture.name || fromUri || 'profile.jpg';
  const extension = /\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return { uri: picture.uri, name, type: PICTURE_TYPES[extension] ?? 'image/jpeg' };
}

/**
 * Sends the picked picture with the partial update, as a multipart form. The service stores it under
 * a name of its own and answers that name, which is all the session record may ever hold: a local
 * file URI would mean nothing to anyone else, or on the next device.
 */
export function uploadProfilePicture(
  userId: UserId,
  picture: PickedPicture,
  onProgress?: (progress: UploadProgress) => void,
): Promise<UploadPictureResult> {
  return guarded(async (): Promise<UploadPictureResult> => {
    const reply = await postMultipart(
      'update_profile.php',
      [
        { name: 'user_id', value: String(userId) },
        { name: 'profile_pic', file: pictureFilePart(picture) },
      ],
      {},
      { onProgress },
    );
    const judged = judgeFlagOnly<Envelope & { profile_pic?: unknown }>(decodeJson(reply));
    if (judged.kind === 'refused') return { kind: 'refused', message: judged.message };
    const stored = judged.body.profile_pic;
    // Without the stored name the record has nothing it may keep; that is a broken reply.
    if (typeof stored !== 'string') throw new TypeError('Upload reply carries no picture name');
    return { kind: 'ok', profilePic: stored };
  });
}

export type ChangePasswordResult = { kind: 'ok'; message?: string } | Refused | Failed;

/** Changes the signed-in user's password; the service ends the user's other sessions. */
export function changePassword(
  userId: UserId,
  currentPassword: string,
  newPassword: string,
): Promise<ChangePasswordResult> {
  return guarded(async (): Promise<ChangePasswordResult> => {
    const judged = judgeStatusAndFlag(
      await postJson('change_password.php', {
        user_id: userId,
        current_password: currentPassword,
        new_password: newPassword,
      }),
    );
    if (judged.kind === 'refused') return { kind: 'refused', message: judged.message };
    return { kind: 'ok', message: messageOf(judged.body) };
  });
}

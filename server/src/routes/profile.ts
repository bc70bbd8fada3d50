import type { MultipartValue } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, HttpError } from '../lib/errors';
import { Id } from '../lib/ids';
import type { ServiceLimits } from '../lib/limits';
import { unexpectedFile } from '../lib/multipart';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { consumeCode, issueCode } from '../lib/codes';
import { enforceRateLimit } from '../lib/rateLimit';
import { codeMail } from '../mail/messages';
import { readSkills } from '../lib/skills';
import { bearerToken, hashToken } from '../lib/tokens';
import { normalizeImage } from '../media/images';
import { FileBatch } from '../media/storage';
import type { Temporary, TemporarySet } from '../media/uploads';
import { NOT_SIGNED_IN, requireActingUser } from '../plugins/auth';
import { EMAIL_PATTERN } from './accounts';
import { clearAttempts, countFailure, readStanding, throttleKeys } from './accounts.repository';
import {
  findPasswordRecord,
  findProfile,
  refuseTakenByOthers,
  replacePassword,
  updateProfileFields,
  useUploadedPicture,
  USER_NOT_FOUND,
  type ProfileChanges,
} from './profile.repository';
import { Envelope, failureResponses, normalizeName, PersonName } from './schemas';

export { NOT_YOUR_PICTURE, USER_NOT_FOUND } from './profile.repository';

export const MAX_SKILLS = 30;
export const MAX_SKILL_LENGTH = 50;
export const MAX_BIO_LENGTH = 500;
export const MAX_DESCRIPTION_LENGTH = 1000;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Profile pictures are small on every screen; a bounded side keeps them light to load. */
export const PROFILE_PICTURE_SIDE = 512;
export const MIN_PASSWORD_LENGTH = 8;
export const VERIFICATION_LIMIT = { limit: 5, windowMs: 15 * 60_000 } as const;

export const PROFILE_MESSAGES = {
  fetched: 'User data fetched.',
  updated: 'Profile updated successfully.',
  pictureUpdated: 'Profile picture updated.',
  nothingToUpdate: 'No fields to update.',
  notWritable: (field: string) => `${field} cannot be changed here.`,
  pictureMissing: 'Please choose a picture.',
  pictureTooLarge: `The picture can be at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`,
  verificationSent: 'A verification code has been requested.',
  notYourAddress: 'A code can only be sent to your own e-mail address.',
  passwordChanged: 'Password changed.',
  wrongPassword: 'The current password is incorrect.',
  tooManyGuesses: 'Too many wrong passwords. Please try again later.',
  passwordTooShort: `The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  passwordUnchanged: 'The new password must differ from the current one.',
  codeRefused: 'Invalid verification code',
  codeExhausted: 'Too many wrong codes. Please ask for a new code.',
  oneContactAtATime: 'Please change the e-mail address and the phone number one at a time.',
} as const;

/** The fields a partial update may carry besides `user_id`; anything else is refused, never ignored. */
const WRITABLE = [
  'fname',
  'lname',
  'username',
  'email',
  'phone',
  'bio',
  'description',
  'skills',
  'profile_pic',
] as const;

// A skill is one trimmed piece of comma text on the profile, so it holds no comma or quote.
const Skill = Type.String({
  minLength: 1,
  maxLength: MAX_SKILL_LENGTH,
  pattern: '^[^\\s,"](?:[^,"]*[^\\s,"])?$',
  errorMessage: `Each skill must be a text of at most ${MAX_SKILL_LENGTH} characters, without commas or quotes, with no spaces around it.`,
});

const updateProfileSchema = {
  body: Type.Object({
    action: Type.Optional(Type.Literal('get_user', { errorMessage: 'action must be "get_user".' })),
    user_id: Id('user_id must be a user id.'),
    fname: Type.Optional(
      PersonName({ maxLength: 100, pattern: '\\S', errorMessage: 'Please enter your first name.' }),
    ),
    lname: Type.Optional(
      PersonName({ maxLength: 100, pattern: '\\S', errorMessage: 'Please enter your last name.' }),
    ),
    username: Type.Optional(
      PersonName({
        maxLength: 50,
        pattern: '^[^\\s@]+$',
        errorMessage: 'Please choose a user name without spaces or "@".',
      }),
    ),
    email: Type.Optional(
      Type.String({
        maxLength: 254,
        pattern: EMAIL_PATTERN,
        errorMessage: 'Please enter a valid e-mail address.',
      }),
    ),
    phone: Type.Optional(
      Type.String({
        maxLength: 32,
        pattern: '^\\+?[0-9][0-9 ()-]{3,30}$',
        errorMessage: 'Please enter a valid phone number.',
      }),
    ),
    bio: Type.Optional(
      Type.String({
        maxLength: MAX_BIO_LENGTH,
        errorMessage: `The bio can be at most ${MAX_BIO_LENGTH} characters.`,
      }),
    ),
    description: Type.Optional(
      Type.String({
        maxLength: MAX_DESCRIPTION_LENGTH,
        errorMessage: `The description can be at most ${MAX_DESCRIPTION_LENGTH} characters.`,
      }),
    ),
    skills: Type.Optional(
      Type.Array(Skill, {
        maxItems: MAX_SKILLS,
        errorMessage: `A profile can list at most ${MAX_SKILLS} skills.`,
      }),
    ),
    profile_pic: Type.Optional(Type.String({ maxLength: 128, errorMessage: 'profile_pic must be a text.' })),
    // The mailed code that a change of `email` or `phone` needs.
    verification_code: Type.Optional(
      Type.String({ maxLength: 32, errorMessage: 'verification_code must be a text.' }),
    ),
  }),
  response: {
    200: Type.Union([
      // The get-user reply: every field of `data` is copied into the record on the device, so it holds
      // exactly these and nothing else (never a hash or a token).
      Type.Object({
        success: Type.Boolean(),
        message: Type.String(),
        data: Type.Object({
          user_id: Type.Integer(),
          fname: Type.String(),
          lname: Type.String(),
          username: Type.String(),
          email: Type.String(),
          phone: Type.String(),
          profile_pic: Type.String(),
          bio: Type.String(),
          description: Type.String(),
          skills: Type.Array(Type.String()),
        }),
      }),
      Type.Object({ success: Type.Boolean(), message: Type.String(), profile_pic: Type.String() }),
      Envelope,
    ]),
    // A refused code says so, so that the screen can ask for it again rather than report a failure.
    403: Type.Object({
      success: Type.Boolean(),
      message: Type.String(),
      code_refused: Type.Optional(Type.Boolean()),
    }),
    ...failureResponses,
  },
};

const sendVerificationSchema = {
  body: Type.Object({
    email: Type.String({ minLength: 1, maxLength: 254, errorMessage: 'Please give your e-mail address.' }),
    // What the code is for; an e-mail change when left out.
    purpose: Type.Optional(
      Type.Union([Type.Literal('email'), Type.Literal('phone')], {
        errorMessage: 'purpose must be "email" or "phone".',
      }),
    ),
  }),
  response: { 200: Envelope, ...failureResponses },
};

const changePasswordSchema = {
  body: Type.Object({
    user_id: Id('user_id must be a user id.'),
    current_password: Type.String({
      minLength: 1,
      maxLength: 1024,
      errorMessage: 'Please enter your current password.',
    }),
    new_password: Type.String({
      minLength: MIN_PASSWORD_LENGTH,
      maxLength: 1024,
      errorMessage: PROFILE_MESSAGES.passwordTooShort,
    }),
  }),
  response: { 200: Envelope, ...failureResponses },
};

/** Pictures sent with a multipart update, received before validation; the JSON forms have none. */
const pictures = new WeakMap<FastifyRequest, { temps: TemporarySet; picture: Temporary }>();

/** Removes a request's picture temporary; a no-op for the JSON forms and once removed. */
async function dropPicture(request: FastifyRequest): Promise<void> {
  const received = pictures.get(request);
  pictures.delete(request);
  await received?.temps.removeAll();
}

/**
 * The picture form of the partial update (`user_id` and the file as `profile_pic`) is read here, so that
 * its `user_id` goes through the same body schema as the JSON forms. A stranger is refused as soon as the
 * `user_id` arrives, before the picture is read.
 */
async function readPictureForm(
  this: FastifyInstance,
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<void> {
  if (!request.isMultipart()) return;
  if (request.sessionUserId === null) throw new HttpError(401, NOT_SIGNED_IN);
  const temps = this.uploads.open();
  try {
    let userId: string | undefined;
    let picture: Temporary | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'profile_pic') throw unexpectedFile(part);
        if (picture) throw badRequest('Only one picture can be sent.');
        picture = await temps.receive(part, MAX_PICTURE_BYTES, PROFILE_MESSAGES.pictureTooLarge);
        continue;
      }
      const field = part as MultipartValue<unknown>;
      if (field.fieldname !== 'user_id') throw badRequest(PROFILE_MESSAGES.notWritable(field.fieldname));
      userId = String(field.value);
      requireActingUser(request, userId);
    }
    if (!picture || picture.size === 0) throw badRequest(PROFILE_MESSAGES.pictureMissing);
    pictures.set(request, { temps, picture });
    request.body = { user_id: userId };
  } catch (error) {
    await temps.removeAll();
    throw error;
  }
}

const profileRoutes: FastifyPluginAsyncTypebox<{ limits: ServiceLimits }> = async (app, { limits }) => {
  /** Removes files whose records are gone; a file that cannot be removed only costs disk space. */
  const removePictures = async (names: string[]) => {
    await Promise.all(names.map((name) => app.files.remove('Profile_Pictures', name).catch(() => undefined)));
  };

  app.post(
    '/update_profile.php',
    {
      schema: updateProfileSchema,
      preValidation: readPictureForm,
      // A picture form refused by the body schema never reaches the handler.
      onResponse: async (request) => dropPicture(request),
    },
    async (request, reply) => {
      const { body } = request;
      const userId = requireActingUser(request, body.user_id);

      const received = pictures.get(request);
      if (received) {
        const batch = new FileBatch(app.files);
        try {
          const name = await received.temps.inMemory(received.picture, async (bytes) => {
            const image = await normalizeImage(bytes, { maxSide: PROFILE_PICTURE_SIDE, request });
            return batch.put('Profile_Pictures', image.data, image.extension);
          });
          const earlier = await useUploadedPicture(app.db, userId, name);
          await batch.commit();
          await removePictures(earlier);
          return { success: true, message: PROFILE_MESSAGES.pictureUpdated, profile_pic: name };
        } catch (error) {
          await batch.discard();
          throw error;
        } finally {
          await dropPicture(request);
        }
      }

      if (body.action === 'get_user') {
        const user = await findProfile(app.db, userId);
        if (!user) throw new HttpError(404, USER_NOT_FOUND);
        return {
          success: true,
          message: PROFILE_MESSAGES.fetched,
          data: {
            user_id: Number(user.user_id),
            fname: user.fname,
            lname: user.lname,
            username: user.username,
            email: user.email,
            phone: user.phone,
            profile_pic: user.profile_pic,
            bio: user.bio,
            description: user.description,
            skills: readSkills(user.skills),
          },
        };
      }

      const sent = Object.keys(body).filter((key) => key !== 'user_id' && key !== 'verification_code');
      const refused = sent.find((key) => !(WRITABLE as readonly string[]).includes(key));
      if (refused) throw badRequest(PROFILE_MESSAGES.notWritable(refused));
      if (sent.length === 0) throw badRequest(PROFILE_MESSAGES.nothingToUpdate);
      const changes: ProfileChanges = {};
      for (const key of WRITABLE) {
        if (body[key] !== undefined) Object.assign(changes, { [key]: body[key] });
      }
      // Names are kept in NFC, as at sign-up, so that one name has one spelling.
      for (const key of ['fname', 'lname', 'username'] as const) {
        if (changes[key] !== undefined) changes[key] = normalizeName(changes[key]);
      }
      // A new address or number is where codes and contacts go from now on: only a code mailed to the
      // account's current address lets it change, so a borrowed session cannot take the account over.
      const contact = changes.email !== undefined ? 'email' : changes.phone !== undefined ? 'phone' : null;
      if (changes.email !== undefined && changes.phone !== undefined)
        throw badRequest(PROFILE_MESSAGES.oneContactAtATime);
      if (contact) {
        // A taken address is refused first, so that it does not spend the code.
        await refuseTakenByOthers(app.db, userId, changes);
        const user = await findProfile(app.db, userId);
        if (!user) throw new HttpError(404, USER_NOT_FOUND);
        const check = await consumeCode(app.db, userId, contact, user.email, body.verification_code ?? '');
        if (check !== 'accepted') {
          return reply.code(403).send({
            success: false,
            message: check === 'exhausted' ? PROFILE_MESSAGES.codeExhausted : PROFILE_MESSAGES.codeRefused,
            code_refused: true,
          });
        }
      }
      await removePictures(await updateProfileFields(app.db, userId, changes));
      return { success: true, message: PROFILE_MESSAGES.updated };
    },
  );

  app.post('/send_verification.php', { schema: sendVerificationSchema }, async (request) => {
    const userId = request.sessionUserId;
    if (userId === null) throw new HttpError(401, NOT_SIGNED_IN);
    const user = await findPasswordRecord(app.db, userId);
    // Only ever to the signed-in user's own current address: the service must not mail whoever is named.
    if (!user || user.email.toLowerCase() !== request.body.email.toLowerCase()) {
      throw new HttpError(403, PROFILE_MESSAGES.notYourAddress);
    }
    await enforceRateLimit(app.db, `send_verification:${userId}`, VERIFICATION_LIMIT);
    // Both changes are confirmed from the account's current address (there is no text-message service).
    const purpose = request.body.purpose ?? 'email';
    const code = await issueCode(app.db, userId, purpose, user.email);
    app.mailer.send(codeMail(user.email, purpose, code));
    request.log.info({ userId, purpose }, 'verification code mailed');
    return { success: true, message: PROFILE_MESSAGES.verificationSent };
  });

  app.post('/change_password.php', { schema: changePasswordSchema }, async (request) => {
    const userId = requireActingUser(request, request.body.user_id);
    const { current_password: current, new_password: next } = request.body;
    const record = await findPasswordRecord(app.db, userId);
    if (!record) throw new HttpError(404, USER_NOT_FOUND);
    // The same back-off as login: guesses of the current password count towards the same locks.
    const keys = throttleKeys({ user_id: userId }, '', request.ip);
    const standing = await readStanding(app.db, keys, {
      account: limits.accountAddressThrottle,
      address: limits.addressThrottle,
    });
    if (standing.locked) throw new HttpError(429, PROFILE_MESSAGES.tooManyGuesses);
    // 403, not 401: a wrong password must not read as a refused session on the device. Only a checked
    // wrong password counts; a refusal by the busy gate is no guess.
    if (!(await verifyPassword(current, record, { client: request.ip, urgent: standing.trusted }))) {
      await countFailure(app.db, keys.account, limits.accountAddressThrottle);
      await countFailure(app.db, keys.address, limits.addressThrottle);
      throw new HttpError(403, PROFILE_MESSAGES.wrongPassword);
    }
    await clearAttempts(app.db, keys.account);
    if (next === current) throw badRequest(PROFILE_MESSAGES.passwordUnchanged);
    const token = bearerToken(request.headers.authorization);
    await replacePassword(
      app.db,
      userId,
      await hashPassword(next, { client: request.ip }),
      token ? hashToken(token) : '',
    );
    return { success: true, message: PROFILE_MESSAGES.passwordChanged };
  });
};

export default profileRoutes;

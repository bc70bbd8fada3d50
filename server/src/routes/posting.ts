/*
 * Turns a multipart form into a GigWork or a Production, with its covers and file. The form is
 * read into temporaries first, then its texts and files are checked as a whole, the covers are
 * re-encoded and staged, the row is inserted, and only then are the staged files published. An
 * error during staging, insertion or publishing discards the batch and goes on to the plugin's
 * error handler, which words the refusal. The temporaries live as long as the request and are
 * removed however it ends.
 */
import type { MultipartValue } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { JOB_CATEGORIES, PRODUCTION_CATEGORIES } from '../db/schema';
import { badRequest, describeError, HttpError } from '../lib/errors';
import { unexpectedFile } from '../lib/multipart';
import { downloadName, formatLabel, PRODUCTION_FILE_EXTENSIONS } from '../lib/productionFiles';
import { normalizeImage } from '../media/images';
import { extensionFrom, FileBatch, type MediaFolder } from '../media/storage';
import type { Temporary, TemporarySet } from '../media/uploads';
import { NOT_SIGNED_IN, requireActingUser } from '../plugins/auth';
import { insertGigWork, insertProduction } from './posting.repository';

export const MAX_COVER_IMAGES = 5;
export const MAX_COVER_BYTES = 10 * 1024 * 1024;
/** The multipart reader's own file limit (app.ts) is the same, so either check may meet a large file. */
export const MAX_PRODUCTION_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_TITLE_LENGTH = 120;
export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_LOCATION_LENGTH = 120;

/**
 * The limits are written into the texts from the constants, so the two cannot drift apart. The
 * size texts divide by 1024 * 1024, so a limit that is not a whole multiple would show a fraction.
 */
export const POST_MESSAGES = {
  gigworkCreated: 'Your GigWork has been posted.',
  productionCreated: 'Your Production has been posted.',
  postType: 'postType must be "gigwork" or "production".',
  title: 'A title is required.',
  titleTooLong: `The title can be at most ${MAX_TITLE_LENGTH} characters.`,
  description: 'A description is required.',
  descriptionTooLong: `The description can be at most ${MAX_DESCRIPTION_LENGTH} characters.`,
  category: 'Please choose a category from the list.',
  locationTooLong: `The location can be at most ${MAX_LOCATION_LENGTH} characters.`,
  tooManyCovers: `At most ${MAX_COVER_IMAGES} cover images can be added.`,
  coverTooLarge: `Each cover image can be at most ${MAX_COVER_BYTES / (1024 * 1024)} MB.`,
  fileMissing: 'Please upload a production file.',
  fileOnGigWork: 'A GigWork takes no production file.',
  secondFile: 'Only one production file can be attached.',
  fileTooLarge: `The production file can be at most ${MAX_PRODUCTION_FILE_BYTES / (1024 * 1024)} MB.`,
  fileEmpty: 'The production file is empty.',
  notMultipart: 'The post must be sent as a multipart form.',
} as const;

/**
 * Serves both as the run-time filter for incoming fields and as the source of the `TextFieldName`
 * type, so a new field is added here once.
 */
const TEXT_FIELDS = ['user_id', 'postType', 'title', 'description', 'category', 'location'] as const;
type TextFieldName = (typeof TEXT_FIELDS)[number];

/**
 * `fileName` is the name as the poster sent it, or '' when there was none. It is only a source for
 * the stored extension, the download name and the format label.
 */
type Upload = { file: Temporary; fileName: string };

/**
 * A field missing from `fields` was not sent, while '' means it was sent empty. Covers stay in the
 * order they arrived.
 */
interface PostForm {
  fields: Partial<Record<TextFieldName, string>>;
  covers: Temporary[];
  prodFile: Upload | null;
}

/**
 * Reads the whole form, within its limits, each file into a temporary of `temps`. The acting user is
 * checked as soon as `user_id` arrives (it comes first from the app), so a stranger's upload is refused
 * before its files are read.
 */
async function readPostForm(request: FastifyRequest, temps: TemporarySet): Promise<PostForm> {
  // Both checks come before the first part is read, so a signed-out or non-multipart request is
  // refused without taking in its body.
  if (request.sessionUserId === null) throw new HttpError(401, NOT_SIGNED_IN);
  if (!request.isMultipart()) throw badRequest(POST_MESSAGES.notMultipart);
  const form: PostForm = { fields: {}, covers: [], prodFile: null };
  // Parts arrive in the order sent, and a file has to be consumed before the next part can be
  // reached, so each `receive` is awaited inside the loop.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'coverImages') {
        // Counts before receiving: the fifth cover finds four and is taken, the sixth finds five
        // and is refused before it is read into a temporary.
        if (form.covers.length >= MAX_COVER_IMAGES) throw badRequest(POST_MESSAGES.tooManyCovers);
        form.covers.push(await temps.receive(part, MAX_COVER_BYTES, POST_MESSAGES.coverTooLarge));
      } else if (part.fieldname === 'prodFile') {
        if (form.prodFile) throw badRequest(POST_MESSAGES.secondFile);
        const file = await temps.receive(part, MAX_PRODUCTION_FILE_BYTES, POST_MESSAGES.fileTooLarge);
        form.prodFile = { file, fileName: part.filename ?? '' };
      } else {
        throw unexpectedFile(part);
      }
      continue;
    }
    const field = part as MultipartValue<unknown>;
    const name = field.fieldname as TextFieldName;
    // Unknown text fields are skipped, while an unknown file field is refused above. This check is
    // also what makes the cast on `name` true.
    if (!TEXT_FIELDS.includes(name)) continue;
    if (field.valueTruncated) throw badRequest(`${name} is too long.`);
    // Comparing with undefined makes an empty first value count as sent. It also means a second
    // user_id cannot replace the one already checked.
    if (form.fields[name] !== undefined) throw badRequest(`${name} was sent twice.`);
    form.fields[name] = String(field.value);
    if (name === 'user_id') requireActingUser(request, form.fields.user_id);
  }
  return form;
}

/**
 * Returns the text exactly as sent, with surrounding spaces kept and counted. `length` counts
 * UTF-16 units, so many emoji use up two or more of the limit.
 */
function requiredText(value: string | undefined, max: number, missing: string, overLong: string): string {
  if (value === undefined || !/\S/.test(value)) throw badRequest(missing);
  if (value.length > max) throw badRequest(overLong);
  return value;
}

/**
 * The match is exact, including case, and a missing or empty category gets the same message as an
 * unknown one.
 */
function chosenCategory(value: string | undefined, allowed: readonly string[]): string {
  if (value === undefined || !allowed.includes(value)) throw badRequest(POST_MESSAGES.category);
  return value;
}

const Created = Type.Object({ status: Type.Literal('success'), message: Type.String() });
const Refused = Type.Object({
  status: Type.Literal('error'),
  success: Type.Literal(false),
  message: Type.String(),
});

const createPostSchema = {
  response: { 200: Created, '4xx': Refused, '5xx': Refused },
};

/**
 * Fastify keeps an error handler within the plugin that sets it, so this envelope applies to the
 * routes registered here and not to their siblings.
 */
const postingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // This group's refusals carry `status: "error"` beside the usual envelope: the app judges a post by it.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, message, retryAfterSeconds } = describeError(error);
    // 503 is a refusal under load (uploads in flight), not a fault.
    if (status >= 500 && status !== 503) request.log.error({ err: error }, 'request failed');
    if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ status: 'error', success: false, message });
  });

  app.post('/create_post.php', { schema: createPostSchema }, async (request) => {
    const temps = app.uploads.open();
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // remove the temporaries while the post was still being processed.
      return await createPost(request, temps);
    } finally {
      await temps.removeAll();
    }
  });

  async function createPost(request: FastifyRequest, temps: TemporarySet) {
    const form = await readPostForm(request, temps);
    // Repeats the check made during reading because that one runs only when a user_id arrives. A
    // form without the field is caught here, and this call also yields the id used for the row.
    const userId = requireActingUser(request, form.fields.user_id);
    const postType = form.fields.postType;
    if (postType !== 'gigwork' && postType !== 'production') throw badRequest(POST_MESSAGES.postType);
    const gigwork = postType === 'gigwork';

    const title = requiredText(
      form.fields.title,
      MAX_TITLE_LENGTH,
      POST_MESSAGES.title,
      POST_MESSAGES.titleTooLong,
    );
    const description = requiredText(
      form.fields.description,
      MAX_DESCRIPTION_LENGTH,
      POST_MESSAGES.description,
      POST_MESSAGES.descriptionTooLong,
    );
    const category = chosenCategory(form.fields.category, gigwork ? JOB_CATEGORIES : PRODUCTION_CATEGORIES);
    // A location sent with a Production is dropped, and a GigWork without one stores ''. It is the
    // only text that may be left out.
    const location = gigwork ? (form.fields.location ?? '') : '';
    if (location.length > MAX_LOCATION_LENGTH) throw badRequest(POST_MESSAGES.locationTooLong);
    if (gigwork && form.prodFile) throw badRequest(POST_MESSAGES.fileOnGigWork);
    if (!gigwork && !form.prodFile) throw badRequest(POST_MESSAGES.fileMissing);
    if (form.prodFile && form.prodFile.file.size === 0) throw badRequest(POST_MESSAGES.fileEmpty);

    const coverFolder: MediaFolder = gigwork ? 'Cover_Photos/Jobs' : 'Cover_Photos/Productions';
    // Files are staged and published only once the row naming them is in: a refused cover, a failed
    // insert or a crash leaves nothing served behind.
    const batch = new FileBatch(app.files);
    try {
      const images: string[] = [];
      // Each cover is decoded and re-encoded in memory, within the process's budget for pictures.
      for (const cover of form.covers) {
        // Covers are handled one after another, so `images` keeps the order sent and a request
        // never has two of its own pictures being decoded at once.
        const name = await temps.inMemory(cover, async (bytes) => {
          const image = await normalizeImage(bytes, { request });
          return batch.put(coverFolder, image.data, image.extension);
        });
        images.push(name);
      }
      if (gigwork) {
        // The row goes in before the commit, so a failed insert finds the covers still staged and
        // the catch below can discard them.
        await insertGigWork(app.db, { userId, title, description, category, location, images });
        await batch.commit();
        return { status: 'success' as const, message: POST_MESSAGES.gigworkCreated };
      }
      // The assertion holds because a Production without a file was refused above, and a GigWork
      // has already returned.
      const upload = form.prodFile!;
      // The file itself moves from its temporary into the store: it is never read into memory.
      const fileName = await batch.putFile(
        'Assets',
        upload.file.path,
        extensionFrom(upload.fileName, PRODUCTION_FILE_EXTENSIONS),
      );
      await insertProduction(app.db, {
        userId,
        title,
        description,
        category,
        images,
        fileName,
        fileOriginalName: downloadName(upload.fileName),
        format: formatLabel(upload.fileName),
      });
      await batch.commit();
      return { status: 'success' as const, message: POST_MESSAGES.productionCreated };
    } catch (error) {
      // Also reached when a later cover is refused after earlier ones were staged. Rethrowing
      // keeps the original error, so the handler can still tell a 400 from a 500.
      await batch.discard();
      throw error;
    }
  }
};

export default postingRoutes;

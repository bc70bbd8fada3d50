import type { FastifyError } from 'fastify';

/** A refusal with a status and a message meant for the user; the error handler answers it as the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as `Retry-After` (429, 503). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = (message: string) => new HttpError(403, message);

// The reader's words for a form it cannot read: cut off (between parts or inside a file), or malformed.
const BROKEN_FORM =
  /^(Multipart: |Unexpected end of form|Part terminated early|Malformed part header|Malformed urlencoded form)/;

export const FORM_UNREADABLE = 'The form could not be read.';

export const GENERIC_FAILURE = 'Something went wrong on our side. Please try again later.';

/** The status and user-facing message of a failure; internals (stack, SQL, paths) never leave. */
export function describeError(error: FastifyError | HttpError): {
  status: number;
  message: string;
  retryAfterSeconds?: number;
} {
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, retryAfterSeconds: error.retryAfterSeconds };
  }
  const fastifyError = error as FastifyError;
  // The multipart reader's own errors carry no status: a form it cannot read is the sender's fault.
  if (fastifyError.statusCode === undefined && BROKEN_FORM.test(fastifyError.message ?? '')) {
    return { status: 400, message: FORM_UNREADABLE };
  }
  if (fastifyError.validation) return { status: 400, message: fastifyError.message };
  const status = fastifyError.statusCode ?? 500;
  if (status < 400 || status >= 500) return { status: 500, message: GENERIC_FAILURE };
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'Unsupported content type.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status, message: 'The request length is not valid.' };
    // The multipart reader's own limits: say which one was met.
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status, message: 'A file is too large.' };
    case 'FST_FILES_LIMIT':
      return { status, message: 'Too many files were sent.' };
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status, message: 'The form has too many fields.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: 'The request must be sent as a multipart form.' };
    case 'FST_PROTO_VIOLATION':
      return { status, message: 'The form has a field name that is not allowed.' };
    default:
      return { status, message: status === 404 ? 'Not found' : 'The request could not be processed.' };
  }
}

import { Type } from 'typebox';
import { badRequest } from './errors';

const MAX_ID = 2_147_483_647;

export type IdInput = number | string;

/**
 * An id field: a positive integer or its decimal text. Ids arrive in both forms (the client keeps ids in the
 * type the service gave them, and query values are always texts). One `type` list rather than a union keeps
 * the validator's message the field's own.
 */
export const Id = (errorMessage: string) =>
  Type.Unsafe<IdInput>({
    type: ['integer', 'string'],
    minimum: 1,
    maximum: MAX_ID,
    pattern: '^[0-9]{1,10}$',
    errorMessage,
  });

/** An id in a query string, which is always text. */
export const IdText = (errorMessage: string) => Type.String({ pattern: '^[0-9]{1,10}$', errorMessage });

/** The id as a number; a refusal (400) for anything that is not a positive integer in range. */
export function parseId(value: unknown, field: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]{1,10}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_ID) {
    throw badRequest(`${field} must be a positive whole number.`);
  }
  return n;
}

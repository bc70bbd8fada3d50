import { Type } from 'typebox';

/**
 * TypeBox builders shared by the route groups. A route's body, query and reply types are derived from
 * these schemas, so a field is written once. Response schemas list every field that may leave.
 */

export const Envelope = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** Failure replies of every route: the envelope and nothing else. */
export const failureResponses = { '4xx': Envelope, '5xx': Envelope } as const;

/** A text that must hold something besides blanks; `errorMessage` answers both absence and refusal. */
export const NonBlank = (maxLength: number, errorMessage: string) =>
  Type.String({ minLength: 1, maxLength, pattern: '\\S', errorMessage });

export const Poster = Type.Object({
  id: Type.Integer(),
  fname: Type.String(),
  lname: Type.String(),
  profile_pic: Type.String(),
  email: Type.String(),
  phone: Type.String(),
});

/** Control and format characters (NUL, zero-width, bidirectional overrides, soft hyphen, ...). */
export const INVISIBLE_CHARACTER = /[\p{Cc}\p{Cf}]/u;
export const INVISIBLE_IN_NAME = 'Names cannot contain invisible or control characters.';

/**
 * A name people see (first, last or user name): besides its own rule, it refuses characters that make it
 * look like someone else's. Store it through `normalizeName`.
 */
export const PersonName = (rule: { maxLength: number; pattern: string; errorMessage: string }) =>
  Type.Unsafe<string>({
    type: 'string',
    minLength: 1,
    ...rule,
    allOf: [{ pattern: '^[^\\p{Cc}\\p{Cf}]*$', errorMessage: INVISIBLE_IN_NAME }],
  });

/** Names are stored in NFC, so that one name has one spelling in the database. */
export const normalizeName = (name: string) => name.normalize('NFC');

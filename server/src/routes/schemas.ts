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

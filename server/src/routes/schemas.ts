/** JSON schemas shared by the route groups. Response schemas list every field that may leave. */

export const envelopeSchema = {
  type: 'object',
  required: ['success', 'message'],
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
  },
} as const;

/** Failure replies of every route: the envelope and nothing else. */
export const failureResponses = { '4xx': envelopeSchema, '5xx': envelopeSchema } as const;

export const posterSchema = {
  type: 'object',
  required: ['id', 'fname', 'lname', 'profile_pic', 'email', 'phone'],
  properties: {
    id: { type: 'integer' },
    fname: { type: 'string' },
    lname: { type: 'string' },
    profile_pic: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
  },
} as const;

export interface Poster {
  id: number;
  fname: string;
  lname: string;
  profile_pic: string;
  email: string;
  phone: string;
}

export interface Envelope {
  success: boolean;
  message: string;
}

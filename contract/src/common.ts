import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Pieces that many requests and replies share.

/** A record's id as the phone made it: visible ASCII, no space. */
export const LocalId = Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' });

/** An instant as a body carries it; the service checks its form and range itself, naming the field. */
export const Instant = Type.String({ minLength: 10, maxLength: 40 });

/** The phone's own id, the tie-break between edits made at the same millisecond. */
export const DeviceId = Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' });

/** An id the service gave out, sent back as a whole number or as its digits in a text. */
export const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })]);

/** A local calendar date, "YYYY-MM-DD". */
export const LocalDate = Type.String({ description: 'A local calendar date, YYYY-MM-DD' });
export type LocalDate = Static<typeof LocalDate>;

/** Every refusal and failure: a short text for the person. */
export const ErrorReply = Type.Object({ error: Type.String() }, { additionalProperties: false });
export type ErrorReply = Static<typeof ErrorReply>;

export const Ok = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });
export type Ok = Static<typeof Ok>;

export const Success = Type.Object({ success: Type.Literal(true) }, { additionalProperties: false });
export type Success = Static<typeof Success>;

/** An HTML page (or, for a redirect, nothing). */
export const Page = Type.String({ description: 'An HTML page' });
export const Redirect = Type.Null({ description: 'A redirect; the address is in Location' });

/**
 * The replies of a route: its own, and `{ error }` for every refusal (4xx) and failure (5xx)
 * unless the route names another form for a status.
 */
export function replies<R extends Record<number, TSchema>>(own: R) {
  return { '4xx': ErrorReply, '5xx': ErrorReply, ...own };
}

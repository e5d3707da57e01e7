import { Type, type Static } from '@sinclair/typebox';

// The sign-in hand-over and the pages a browser opens.

// An access token travels on to KingsChat in a header, where only visible ASCII can go;
// anything else is the caller's mistake, not KingsChat being unreachable.
const AccessToken = Type.String({ pattern: '^[\\x21-\\x7e]{1,4096}$' });

export const CallbackQuery = Type.Object({
  platform: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.-]{0,32}$' })),
  source: Type.Optional(Type.String({ pattern: '^[\\x20-\\x7e]{0,64}$' })),
  accessToken: Type.Optional(AccessToken),
});
export type CallbackQuery = Static<typeof CallbackQuery>;

// What KingsChat posts back is a form; JSON is accepted too, and so is no body at all
// (the token may come in the query instead).
export const CallbackBody = Type.Union([Type.Null(), Type.Object({ accessToken: Type.Optional(AccessToken) })]);

export const LoginSuccessQuery = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,512}$' }),
});

export const GivePageQuery = Type.Object({ userId: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })) });
export const JoinPageQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) });

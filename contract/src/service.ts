/*
 * Describes JSON bodies as TypeBox schemas: plain runtime values that a validator can check
 * against. Where a type of the same name follows, `Static` derives it from the schema, so the two
 * cannot drift apart and a field is changed in one place. Every object here is closed to unknown
 * fields except `LikeBody`, so a new reply field has to be declared before it fits.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id } from './common.js';

// What the app reads before anyone signs in, the notice board, and the operations probes.

/** Every field but `maintenance` is left out when not set. */
export const AppConfig = Type.Object(
  {
    maintenance: Type.Boolean(),
    maintenanceMessage: Type.Optional(Type.String()),
    minVersion: Type.Optional(Type.String()),
    updateMessage: Type.Optional(Type.String()),
    updateUrl: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type AppConfig = Static<typeof AppConfig>;

export const FeatureFlags = Type.Object(
  { noticeBoardEnabled: Type.Boolean(), communitiesEnabled: Type.Boolean() },
  { additionalProperties: false },
);
export type FeatureFlags = Static<typeof FeatureFlags>;

export const BoardAuthor = Type.Object(
  { name: Type.String(), avatarUrl: Type.String(), role: Type.String(), church: Type.String() },
  { additionalProperties: false },
);
export type BoardAuthor = Static<typeof BoardAuthor>;

/**
 * `imageUrl` is left out when there is no image; null does not fit the schema. `author` is
 * embedded whole, so a field added to `BoardAuthor` is required in each post too.
 */
export const BoardPost = Type.Object(
  {
    id: Type.Integer(),
    isPinned: Type.Boolean(),
    type: Type.String(),
    content: Type.String(),
    imageUrl: Type.Optional(Type.String()),
    createdAt: Type.String(),
    author: BoardAuthor,
    likesCount: Type.Integer(),
    commentsCount: Type.Integer(),
    isLiked: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type BoardPost = Static<typeof BoardPost>;

/**
 * Through `Id`, both 42 and "42" fit, so a handler has to turn the value into a number itself.
 */
export const LikeBody = Type.Object({ postId: Id });

export const LikeToggled = Type.Object(
  { liked: Type.Boolean(), likesCount: Type.Integer() },
  { additionalProperties: false },
);
export type LikeToggled = Static<typeof LikeToggled>;

export const Healthy = Type.Object({ ok: Type.Literal(true) }, { additionalProperties: false });

/**
 * Carries no `error` text, so it does not fit `ErrorReply`: a route that answers with it must name
 * it for that status in `replies`. The literal `ok` tells it from `Healthy`.
 */
export const NotReady = Type.Object(
  {
    ok: Type.Literal(false),
    failing: Type.Array(Type.Union([Type.Literal('database'), Type.Literal('redis')])),
  },
  { additionalProperties: false },
);

/** The statement Android reads to let https links open the app. */
export const AssetLinks = Type.Array(
  Type.Object(
    {
      relation: Type.Array(Type.String()),
      target: Type.Object(
        {
          namespace: Type.String(),
          package_name: Type.String(),
          sha256_cert_fingerprints: Type.Array(Type.String()),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  ),
);

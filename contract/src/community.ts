import { Type, type Static } from '@sinclair/typebox';
import { Id, LocalDate } from './common.js';

// Partners, pending requests, groups and joining by code. Ids of people and groups leave the
// service as texts (the pending requests' own ids and a resolved user's id as numbers).

const Text = Type.String();
const Num = Type.Number();

export const TrendDayEntry = Type.Object(
  { date: LocalDate, prayedSeconds: Num, targetMinutes: Num },
  { additionalProperties: false },
);
export type TrendDayEntry = Static<typeof TrendDayEntry>;

export const CalendarDayEntry = Type.Object(
  { date: LocalDate, prayedSeconds: Num, targetMet: Type.Boolean() },
  { additionalProperties: false },
);
export type CalendarDayEntry = Static<typeof CalendarDayEntry>;

const figures = {
  todayPrayedSeconds: Num,
  todayTargetMinutes: Num,
  currentStreak: Num,
  longestStreak: Num,
  monthDaysAchieved: Num,
  monthDaysElapsed: Num,
  last30Days: Type.Array(TrendDayEntry),
  calendarData: Type.Array(CalendarDayEntry),
  // How today's and the month's seconds came about: timed live or logged afterwards (the
  // two add up to the seconds prayed), and how many sessions had their time corrected.
  todayTimedSeconds: Num,
  todayLoggedSeconds: Num,
  todayCorrections: Num,
  monthTimedSeconds: Num,
  monthLoggedSeconds: Num,
  monthCorrections: Num,
};

/** What partners and group members see of a person's prayer. */
export const PersonFigures = Type.Object(figures, { additionalProperties: false });
export type PersonFigures = Static<typeof PersonFigures>;

const person = { id: Text, name: Text, username: Text, avatarUrl: Text };

/** What others are shown of a person: never their zone. */
export const PublicPerson = Type.Object(person, { additionalProperties: false });
export type PublicPerson = Static<typeof PublicPerson>;

/** Someone who shares with the caller, with their figures since the sharing began. */
export const PartnerStats = Type.Object(
  { ...person, addedDate: LocalDate, ...figures },
  { additionalProperties: false },
);
export type PartnerStats = Static<typeof PartnerStats>;

/** Someone the caller shares with. */
export const ShareRecipient = Type.Object({ ...person, addedDate: LocalDate }, { additionalProperties: false });
export type ShareRecipient = Static<typeof ShareRecipient>;

export const GroupMember = Type.Object(
  { ...person, joinedDate: LocalDate, isAdmin: Type.Boolean(), ...figures },
  { additionalProperties: false },
);
export type GroupMember = Static<typeof GroupMember>;

export const PrayerGroup = Type.Object(
  {
    id: Text,
    name: Text,
    createdBy: Text,
    createdAt: Text,
    members: Type.Array(GroupMember),
    /** Shown to the group's admins only. */
    inviteCode: Type.Optional(Text),
  },
  { additionalProperties: false },
);
export type PrayerGroup = Static<typeof PrayerGroup>;

const RequestType = Type.Union([Type.Literal('partner'), Type.Literal('group')]);

export const PendingRequest = Type.Object(
  {
    id: Type.Integer(),
    type: RequestType,
    message: Text,
    groupName: Type.Optional(Text),
    requesterName: Text,
    requesterUsername: Text,
    requesterAvatar: Text,
    createdAt: Text,
  },
  { additionalProperties: false },
);
export type PendingRequest = Static<typeof PendingRequest>;

export const ResolveQuery = Type.Object({ username: Type.Optional(Type.String({ maxLength: 200 })) });

export const ResolvedUser = Type.Object(
  { id: Type.Integer(), name: Text, username: Text, avatarUrl: Text },
  { additionalProperties: false },
);
export type ResolvedUser = Static<typeof ResolvedUser>;

export const AddPartnerBody = Type.Object({ username: Type.String({ minLength: 1, maxLength: 200 }) });

const Pending = Type.Object({ status: Type.Literal('pending'), message: Text }, { additionalProperties: false });

export const PartnerAdded = Type.Union([
  Pending,
  Type.Object(
    { status: Type.Literal('active'), message: Text, partner: PublicPerson },
    { additionalProperties: false },
  ),
]);
export type PartnerAdded = Static<typeof PartnerAdded>;

// Which of the two sharings between the caller and the other person a removal ends, named
// after the list the person's row stands in on the caller's phone: "i_share_with" the caller's
// own (the other stops seeing the caller's figures), "sharing_with_me" the other's with the caller.
const Direction = Type.Union([Type.Literal('i_share_with'), Type.Literal('sharing_with_me')]);
export const EndPartnerBody = Type.Object({ partnerId: Id, direction: Type.Optional(Direction) });

export const RequestAnswer = Type.Object({
  type: RequestType,
  id: Id,
  action: Type.Union([Type.Literal('accept'), Type.Literal('decline')]),
});

export const RequestAnswered = Type.Object(
  {
    success: Type.Literal(true),
    status: Type.Union([Type.Literal('accepted'), Type.Literal('declined')]),
  },
  { additionalProperties: false },
);

export const GroupNameBody = Type.Object({ name: Type.String({ maxLength: 1000 }) });
export const GroupIdQuery = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });
export const GroupBody = Type.Object({ groupId: Id });
export const GroupMemberBody = Type.Object({ groupId: Id, username: Type.String({ minLength: 1, maxLength: 200 }) });
export const GroupTargetBody = Type.Object({ groupId: Id, userId: Id });
export const PromoteBody = Type.Object({ groupId: Id, userId: Id, demote: Type.Optional(Type.Boolean()) });

export const GroupRenamed = Type.Object({ success: Type.Literal(true), name: Text }, { additionalProperties: false });

export const MemberAdded = Type.Union([
  Pending,
  Type.Object(
    { status: Type.Literal('added'), message: Text, member: Type.Optional(GroupMember) },
    { additionalProperties: false },
  ),
]);
export type MemberAdded = Static<typeof MemberAdded>;

export const Promoted = Type.Object(
  { success: Type.Literal(true), isAdmin: Type.Boolean() },
  { additionalProperties: false },
);

export const InviteLink = Type.Object({ inviteCode: Text }, { additionalProperties: false });
export type InviteLink = Static<typeof InviteLink>;

const Code = Type.String({ maxLength: 200 });
export const JoinQuery = Type.Object({ code: Type.Optional(Code) });
export const JoinBody = Type.Object({ code: Code });

export const GroupJoinPreview = Type.Object({ name: Text, memberCount: Num }, { additionalProperties: false });
export type GroupJoinPreview = Static<typeof GroupJoinPreview>;

export const GroupJoined = Type.Object(
  {
    status: Type.Union([Type.Literal('member'), Type.Literal('pending'), Type.Literal('joined')]),
    message: Text,
    groupId: Text,
  },
  { additionalProperties: false },
);
export type GroupJoined = Static<typeof GroupJoined>;

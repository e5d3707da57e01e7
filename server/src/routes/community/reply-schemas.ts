// Reply schemas of the group replies, which carry every member's figures: they fix the
// fields that leave the service and let Fastify write the large arrays with a compiled
// serializer.

const text = { type: 'string' } as const;
const num = { type: 'number' } as const;

const trendDay = {
  type: 'object',
  required: ['date', 'prayedSeconds', 'targetMinutes'],
  properties: { date: text, prayedSeconds: num, targetMinutes: num },
} as const;

const calendarDay = {
  type: 'object',
  required: ['date', 'prayedSeconds', 'targetMet'],
  properties: { date: text, prayedSeconds: num, targetMet: { type: 'boolean' } },
} as const;

const figures = {
  todayPrayedSeconds: num,
  todayTargetMinutes: num,
  currentStreak: num,
  longestStreak: num,
  monthDaysAchieved: num,
  monthDaysElapsed: num,
  last30Days: { type: 'array', items: trendDay },
  calendarData: { type: 'array', items: calendarDay },
} as const;

const person = { id: text, name: text, username: text, avatarUrl: text } as const;

export const groupMember = {
  type: 'object',
  properties: { ...person, joinedDate: text, isAdmin: { type: 'boolean' }, ...figures },
} as const;

export const prayerGroup = {
  type: 'object',
  properties: {
    id: text,
    name: text,
    createdBy: text,
    createdAt: text,
    members: { type: 'array', items: groupMember },
    inviteCode: text,
  },
} as const;

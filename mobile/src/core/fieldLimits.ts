// What the service accepts for each field the app lets a person type, in one place: a field
// stops at its limit instead of letting a save fail later (a refused session or goal would
// never reach the service; a refused rename or group would only show an error). The service
// counts code points where the app's fields count UTF-16 units, so a limit here never lets
// through more than the service takes. The service's test suite checks each figure against
// the service itself (server/src/routes/field-limits.test.ts).

export const FIELD_LIMITS = {
  /** A group's name, created or renamed (after trimming). */
  groupName: 100,
  /** A KingsChat user name typed to add a partner or invite a member. */
  username: 200,
  goalName: 200,
  /** A goal's hours per period: above 0 and at most this. */
  goalTargetHours: 100_000,
  /** The local profile's name and church. */
  profileName: 200,
  church: 200,
  /** A session's notes. */
  notes: 50_000,
  dailyTargetMinutes: 1_000_000,
  /** A session's length, timed or corrected. */
  sessionSeconds: 10_000_000,
} as const;

/** The most digits a field may take so that every whole number typed in it is at most `max`. */
export function digitsUpTo(max: number): number {
  return String(Math.floor(max) + 1).length - 1;
}

/** Digits of a minutes field whose value becomes a session's length. */
export const SESSION_MINUTES_DIGITS = digitsUpTo(FIELD_LIMITS.sessionSeconds / 60);

/** Digits of the daily target field. */
export const DAILY_TARGET_DIGITS = digitsUpTo(FIELD_LIMITS.dailyTargetMinutes);

/** The longest invitation code the service reads; it issues shorter ones. */
export const INVITE_CODE_MAX = 64;

const LEADING_CODE = new RegExp(`^[A-Za-z0-9]{1,${INVITE_CODE_MAX}}(?![A-Za-z0-9])`);

/**
 * The invitation code at the start of a link's text: its ASCII letters and digits up to the
 * first other character (the service's codes hold nothing else), or null when there are none
 * or more than the service reads. Nothing else in the text can reach a route or a request.
 */
export function inviteCodeAt(text: string): string | null {
  return LEADING_CODE.exec(text)?.[0] ?? null;
}

/** Whether the whole text is an invitation code as the service issues them. */
export function isInviteCode(text: string): boolean {
  return inviteCodeAt(text) === text;
}

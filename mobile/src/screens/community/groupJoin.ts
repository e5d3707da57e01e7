import type { CommunityApi } from '../../community/api';
import type { GroupInvitePreview } from '../../community/records';
import { isInviteCode } from '../../core/fieldLimits';

// The join screen's rules without React: what the preview load ends in, and what a join
// reply means.

export type JoinOutcome = 'joined' | 'pending' | 'member';

export type PreviewResult = { preview: GroupInvitePreview } | { error: string };

const INVALID = 'Invalid or expired invite link.';

/**
 * The group behind the code, or the text that explains why it cannot be shown. A code that
 * is not one the service issues (the route may be opened with anything) is answered here,
 * without a request that would only count against the user's allowance of wrong codes.
 */
export async function loadPreview(api: CommunityApi | null, code: string): Promise<PreviewResult> {
  if (code === '') return { error: 'No invite code provided.' };
  if (!api) return { error: 'Please log in first to join a group.' };
  if (!isInviteCode(code)) return { error: INVALID };
  const reply = await api.invitePreview(code);
  if (reply.ok) return { preview: reply.data };
  if (reply.problem.kind === 'status') return { error: reply.problem.error || INVALID };
  return { error: 'Could not load group info. Check your internet connection.' };
}

export type JoinResult = { outcome: JoinOutcome } | { alert: string };

const OUTCOMES: readonly string[] = ['joined', 'pending', 'member'] satisfies JoinOutcome[];
const isOutcome = (status: string): status is JoinOutcome => OUTCOMES.includes(status);

/** Joins by the code; the reply's `status` decides, whatever the HTTP status it came with. */
export async function joinGroup(api: CommunityApi, code: string): Promise<JoinResult> {
  const reply = await api.join(code);
  if (!reply.ok) return { alert: 'Could not join group. Check your internet connection.' };
  const { status, error, message } = reply.data;
  if (isOutcome(status)) return { outcome: status };
  return { alert: error || message || 'Could not join group.' };
}

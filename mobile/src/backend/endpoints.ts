// Paths after API_BASE_URL. Some keys name backend paths the app itself never calls.
export const API_ENDPOINTS = {
  kingsChatCallback: '/api/kc-callback.php',
  loginSuccess: '/api/auth/login-success',
  resolveUsername: '/api/resolve-user.php',
  profile: '/api/profile.php',
  settings: '/api/settings.php',
  featureFlags: '/api/feature-flags.php',
  sessions: '/api/sessions.php',
  syncSessions: '/api/sessions-sync.php',
  sessionsMissing: '/api/sessions-missing.php',
  goals: '/api/goals.php',
  changes: '/api/changes.php',
  partners: '/api/partners.php',
  partnersSharingWithMe: '/api/partners-sharing-with-me.php',
  partnersIShareWith: '/api/partners-i-share-with.php',
  groups: '/api/groups-list.php',
  groupJoin: '/api/group-join.php',
  groupMembers: '/api/groups-members.php',
  groupPromote: '/api/groups-promote.php',
  groupInviteLink: '/api/invite-link.php',
  boardPosts: '/api/notice-board.php',
  boardLike: '/api/board-like.php',
  communities: '/api/communities.php',
  pushRegister: '/api/push-register.php',
  pushSend: '/api/push-send.php',
  errorLog: '/api/error-log.php',
  pendingRequests: '/api/pending-requests.php',
  appleCallback: '/api/apple-callback.php',
  givePageUrl: '/give.php',
} as const;

/**
 * Derived from the table, so a new entry extends the union by itself; paths declared outside the
 * table are not part of it.
 */
export type EndpointKey = keyof typeof API_ENDPOINTS;

/** Called without a key in the table. */
export const LOGOUT_PATH = '/api/logout.php';
/**
 * Requested by fetchAppConfigVerdict without a token, so the check does not depend on anyone being
 * signed in.
 */
export const APP_CONFIG_PATH = '/api/app-config.php';

/** The address of a group invitation. */
export function inviteLink(apiBaseUrl: string, code: string): string {
  // The code is encoded so that its own "&" or "#" cannot end the parameter: "a&b" gives
  // "code=a%26b". The base is joined as it is, so one ending in "/" would give a double slash
  // before join.php.
  return `${apiBaseUrl}/join.php?code=${encodeURIComponent(code)}`;
}

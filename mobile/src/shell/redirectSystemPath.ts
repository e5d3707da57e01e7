import { inviteCodeAt } from '../core/fieldLimits';

/**
 * Rewrites a link that opens the app into the route to show. Group invitations come in two
 * shapes (a site address ".../join/CODE" and the older "join.php?code=CODE"); both lead to
 * the group-join screen. Everything else, the sign-in return included, opens unchanged.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const code = invitationCode(path);
  return code === null ? path : joinRoute(code);
}

/**
 * The group-join route for an invitation code. Only a code as the service issues them (letters
 * and digits, `inviteCodeAt`) is passed in, so nothing of a link but the code reaches the
 * route; it is encoded all the same, so that the route never depends on what callers pass.
 */
export function joinRoute(code: string): string {
  return `/group-join?code=${encodeURIComponent(code)}`;
}

// The code is what a link's text starts with at the code's place: its letters and digits, up
// to the first other character. So a link that a messenger ends with a bracket or a full stop
// still works, and a link whose code part holds anything else names no invitation.
function invitationCode(path: string): string | null {
  const joinAt = path.indexOf('/join/');
  if (joinAt !== -1) {
    const code = inviteCodeAt(path.slice(joinAt + '/join/'.length));
    if (code !== null) return code;
  }
  const query = /join\.php\?([^#]*)/.exec(path)?.[1];
  if (query !== undefined) {
    for (const pair of query.split('&')) {
      if (!pair.startsWith('code=')) continue;
      const code = inviteCodeAt(pair.slice('code='.length));
      if (code !== null) return code;
    }
  }
  return null;
}

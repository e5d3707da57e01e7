/**
 * Rewrites a link that opens the app into the route to show. Group invitations come in two
 * shapes (a site address ".../join/CODE" and the older "join.php?code=CODE"); both lead to
 * the group-join screen. Everything else, the sign-in return included, opens unchanged.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const code = invitationCode(path);
  return code === null ? path : joinRoute(code);
}

/** The group-join route for a code as the user got it (already decoded). */
export function joinRoute(code: string): string {
  // Encoded exactly once: the code cannot add parameters of its own, nor arrive encoded twice.
  return `/group-join?code=${encodeURIComponent(code)}`;
}

/** A link's code arrives percent-encoded; text that is not valid encoding is taken as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function invitationCode(path: string): string | null {
  const joinAt = path.indexOf('/join/');
  if (joinAt !== -1) {
    const segment = path.slice(joinAt + '/join/'.length).split(/[?#/]/)[0];
    if (segment !== '') return decodeOnce(segment);
  }
  const query = /join\.php\?([^#]*)/.exec(path)?.[1];
  if (query !== undefined) {
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      const value = eq === -1 ? '' : pair.slice(eq + 1);
      if (pair.slice(0, eq) === 'code' && value !== '') return decodeOnce(value);
    }
  }
  return null;
}

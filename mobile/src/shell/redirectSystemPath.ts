/**
 * Rewrites a link that opens the app into the route to show. Group invitations come in two
 * shapes (a site address ".../join/CODE" and the older "join.php?code=CODE"); both lead to
 * the group-join screen. Everything else, the sign-in return included, opens unchanged.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const joinAt = path.indexOf('/join/');
  if (joinAt !== -1) {
    const code = path
      .slice(joinAt + '/join/'.length)
      .split('?')[0]
      .split('/')[0];
    // The code comes from outside the app: encoded, it cannot add parameters of its own.
    if (code !== '') return `/group-join?code=${encodeURIComponent(code)}`;
  }
  if (path.includes('join.php') && path.includes('code=')) {
    const match = /code=([A-Za-z0-9]+)/.exec(path);
    if (match) return `/group-join?code=${match[1]}`;
  }
  return path;
}

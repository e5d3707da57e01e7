import { Redirect, useLocalSearchParams } from 'expo-router';

import { inviteCodeAt } from '../core/fieldLimits';
import { NotFoundScreen } from './NotFoundScreen';
import { joinRoute } from './redirectSystemPath';

/**
 * An invitation link opened in the browser ("/join/CODE", with or without a query or further
 * segments after the code): the web build has no incoming-link rewrite, so this route leads on
 * to the group-join screen with the code alone, by the same rule as the rewrite (the letters
 * and digits the segment starts with). A segment that holds no code names no invitation and
 * shows the not-found screen, as the same link does on the phone.
 */
export function JoinLinkRedirect() {
  const { path } = useLocalSearchParams<{ path?: string | string[] }>();
  const first = Array.isArray(path) ? (path[0] ?? '') : (path ?? '');
  const code = inviteCodeAt(first);
  return code === null ? <NotFoundScreen /> : <Redirect href={joinRoute(code)} />;
}

import { Redirect, useLocalSearchParams } from 'expo-router';

import { joinRoute } from './redirectSystemPath';

/**
 * An invitation link opened in the browser ("/join/CODE", with or without a query): the web
 * build has no incoming-link rewrite, so this route leads on to the group-join screen. The
 * router hands the code over decoded; it is encoded once on the way. (The router decodes route
 * parameters twice, expo/expo#48421, so a code holding "%" itself would not survive; the
 * service's codes are letters and digits.)
 */
export function JoinLinkRedirect() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  const text = Array.isArray(code) ? (code[0] ?? '') : (code ?? '');
  return <Redirect href={joinRoute(text)} />;
}

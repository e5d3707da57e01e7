/*
 * Opens invitation addresses in a small in-memory router and checks where JoinLinkRedirect leads:
 * to the join screen with the bare code, or to the not-found screen.
 */
import { useGlobalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { JoinLinkRedirect } from './JoinLinkRedirect';

/**
 * Prints the parameters it received, so a test can compare the whole set.
 */
function JoinProbe() {
  const params = useGlobalSearchParams();
  return <Text>{JSON.stringify(params)}</Text>;
}

const routes = {
  'join/[...path]': JoinLinkRedirect,
  'group-join': JoinProbe,
};

describe('an invitation link in the web build', () => {
  it.each([
    ['/join/AB12', 'AB12'],
    ['/join/AB12?ref=mail&code=other', 'AB12'],
    ['/join/AB12/extra', 'AB12'],
    ['/join/AB12/extra/more?x=1', 'AB12'],
    ['/join/AB%26admin%3D1', 'AB'],
    ['/join/AB12)', 'AB12'],
  ])('%s opens the join screen with the code %p and nothing else', (initialUrl, code) => {
    const view = renderRouter(routes, { initialUrl });
    expect(view.getPathname()).toBe('/group-join');
    // Comparing the full JSON also fails on extras: a leaked "ref" or "admin" would show up beside
    // the code.
    expect(screen.getByText(JSON.stringify({ code }))).toBeTruthy();
  });

  // The first segment here starts with "<" or "-", or runs to 65 characters, which is refused
  // rather than cut short.
  it.each(['/join/%3Cscript%3E', '/join/-x', `/join/${'A'.repeat(65)}`])(
    '%s names no invitation: the not-found screen',
    (initialUrl) => {
      const view = renderRouter(routes, { initialUrl });
      expect(view.getPathname()).not.toBe('/group-join');
      expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    },
  );
});

/*
 * Runs the redirect in a test router with a probe as the join screen, which prints the parameters
 * it receives.
 */
import { useGlobalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { JoinLinkRedirect } from './JoinLinkRedirect';

function JoinProbe() {
  const params = useGlobalSearchParams();
  return <Text testID="join-params">{JSON.stringify(params)}</Text>;
}

const routes = {
  'join/[code]': JoinLinkRedirect,
  'group-join': JoinProbe,
};

describe('an invitation link in the web build', () => {
  // The code in the path wins over a "code" in the query, and an encoded "&admin=1" stays part of
  // the code instead of becoming a parameter.
  it.each([
    ['/join/AB12', 'AB12'],
    ['/join/AB12?ref=mail&code=other', 'AB12'],
    ['/join/A%20B', 'A B'],
    ['/join/AB%26admin%3D1', 'AB&admin=1'],
  ])('%s opens the join screen with the code %p and nothing else', (initialUrl, code) => {
    const view = renderRouter(routes, { initialUrl });
    expect(view.getPathname()).toBe('/group-join');
    expect(JSON.parse(String(screen.getByTestId('join-params').props.children))).toEqual({ code });
  });
});

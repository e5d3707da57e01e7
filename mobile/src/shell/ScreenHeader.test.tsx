import { Stack, useRouter } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { RootLayoutNav } from './RootLayoutNav';
import { ScreenHeader } from './ScreenHeader';
import { TabLayout } from './TabLayout';

// The real stack and tab frame, with stand-ins for the screens: what "Back" does depends only
// on what lies beneath the screen, which is the router's business.

function MoreStandIn() {
  // Each button pushes a route, which leaves the "more" tab beneath it for "Back" to find.
  const router = useRouter();
  return (
    <View>
      <Text>more tab</Text>
      <Pressable onPress={() => router.push('/session-notes?sessionId=s1')}>
        <Text>open notes</Text>
      </Pressable>
      <Pressable onPress={() => router.push('/board')}>
        <Text>open board</Text>
      </Pressable>
      <Pressable onPress={() => router.push('/group-detail?groupId=7')}>
        <Text>open group</Text>
      </Pressable>
    </View>
  );
}

function GroupStandIn() {
  // The group screen names its header after the group once it has it.
  return <Stack.Screen options={{ title: 'Morning Watch' }} />;
}

/**
 * The keys are paths as the router would read them from files, so the names must match those the
 * real layouts declare.
 */
const routes = {
  _layout: RootLayoutNav,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>home tab</Text>,
  '(tabs)/more': MoreStandIn,
  '(tabs)/board': () => <ScreenHeader title="Board" />,
  'session-notes': () => <Text>notes body</Text>,
  'group-detail': GroupStandIn,
  '+not-found': () => <Text>nowhere</Text>,
};

beforeEach(() => {
  // Routes of the real layouts that these stand-ins leave out; the router says so.
  const warn = console.warn;
  // Drops only the router's "[Layout children]" warnings. The original function is taken before
  // the spy is set, since calling console.warn from inside the mock would call the mock again.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[Layout children]')) warn(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Finds the button by its accessible name, so these tests also fail if the icon-only button loses
 * its label.
 */
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));

describe('the header of a screen reached from another one', () => {
  it.each([
    ['a pushed screen', 'open notes', 'Session Notes', 'notes body'],
    ['a screen of the tab frame without a button', 'open board', 'Board', null],
  ])('%s goes back to the screen it was opened from', (_, open, title, body) => {
    const view = renderRouter(routes, { initialUrl: '/more' });
    fireEvent.press(screen.getByText(open));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    if (body) expect(screen.getByText(body)).toBeTruthy();
    back();
    expect(screen.getByText('more tab')).toBeTruthy();
    // The text alone could come from a tab still mounted underneath, so the path is checked too.
    expect(view.getPathname()).toBe('/more');
  });

  it.each([
    ['/session-notes?sessionId=s1', 'Session Notes'],
    ['/board', 'Board'],
    ['/group-detail?groupId=7', 'Morning Watch'],
    ['/no-such-place', 'Not Found'],
  ])('opened straight at %s, with nothing beneath, leads Home', (initialUrl, title) => {
    // The initial address is the only entry in the history, so there is nothing to go back to and
    // the header has to pick Home.
    const view = renderRouter(routes, { initialUrl });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    back();
    expect(screen.getByText('home tab')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('takes the title a screen sets for itself', () => {
    renderRouter(routes, { initialUrl: '/more' });
    fireEvent.press(screen.getByText('open group'));
    expect(screen.getByRole('heading', { name: 'Morning Watch' })).toBeTruthy();
    // The stack declares "Group" as the title of this route; the title the screen sets must
    // replace it, not appear beside it. A string name is matched in full.
    expect(screen.queryByRole('heading', { name: 'Group' })).toBeNull();
  });
});

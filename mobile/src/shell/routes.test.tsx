/*
 * Draws the app's real route table in a test router and checks where addresses and tab presses
 * lead. The table is read from the route files on disk, so a route added or removed there changes
 * what is tested without an edit here. Real layouts and redirects are used where a route's name is
 * listed, and any other route draws its own name as text, which the tests then look for. Console
 * warnings are watched during each test to catch screens that a layout declares without a file.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { JoinLinkRedirect } from './JoinLinkRedirect';
import { Modal } from './Modal';
import { NotFoundScreen } from './NotFoundScreen';
import { RootLayoutNav } from './RootLayoutNav';
import { TAB_BUTTONS, TabLayout } from './TabLayout';

// The route table is the app's own: every route file under src/app, with the shell's
// layouts and redirects as they are. The screens stand in as their route's name, as drawing
// them needs the store and the services. The root layout is the stack inside RootLayout,
// which adds only the start-up and the services around it.
const APP = join(__dirname, '..', 'app');
/**
 * Walks the folders recursively and names each route by its path under APP without the ending, so
 * src/app/(tabs)/pray.tsx becomes '(tabs)/pray'.
 */
const routeFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    // +native-intent rewrites incoming links on the phone; it is no route.
    return entry.name.endsWith('.tsx') && entry.name !== '+native-intent.tsx'
      ? [relative(APP, path).replace(/\.tsx$/, '')]
      : [];
  });

const own: Record<string, ComponentType> = {
  _layout: RootLayoutNav,
  '(tabs)/_layout': TabLayout,
  modal: Modal,
  '+not-found': NotFoundScreen,
  'join/[...path]': JoinLinkRedirect,
};
const stand = (route: string) => {
  const Screen = () => <Text>{`${route} screen`}</Text>;
  return Screen;
};
const routes = Object.fromEntries(routeFiles(APP).map((route) => [route, own[route] ?? stand(route)]));

// What the bar shows, left to right.
const SIX_TABS = [
  ['Home', '(tabs)/index'],
  ['Pray', '(tabs)/pray'],
  ['Goals', '(tabs)/goals'],
  ['Stats', '(tabs)/stats'],
  ['Partners', '(tabs)/community'],
  ['More', '(tabs)/more'],
] as const;
/**
 * Expects exactly one non-blank text in each tab, as getByText throws on none or several.
 */
const tabLabels = () => screen.getAllByRole('tab').map((tab) => within(tab).getByText(/\S/).props.children as string);

// The router warns of a screen that a layout declares and no route file has.
let layoutWarnings: string[];
beforeEach(() => {
  layoutWarnings = [];
  // Kept before the spy is set, so that other warnings still reach the console instead of calling
  // the mock again.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('[Layout children]')) layoutWarnings.push(String(args[0]));
    else warn(...args);
  });
});
// Without this the next beforeEach would take the old mock for the real console.warn.
afterEach(() => jest.restoreAllMocks());

describe('route table', () => {
  it('has a route file for every screen the layouts declare, and a tab screen for every tab button', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(layoutWarnings).toEqual([]);
    // Filtering to the missing names, rather than checking a boolean, makes a failure say which
    // tab has no file.
    expect(TAB_BUTTONS.map((tab) => `(tabs)/${tab.name}`).filter((route) => !(route in routes))).toEqual([]);
  });

  it.each(['/', '/(tabs)', '/(tabs)/'])('%s opens the home tab', (initialUrl) => {
    renderRouter(routes, { initialUrl });
    expect(screen.getByText('(tabs)/index screen')).toBeTruthy();
  });

  it('"/modal" lands on the home tab at once', () => {
    const view = renderRouter(routes, { initialUrl: '/modal' });
    expect(screen.getByText('(tabs)/index screen')).toBeTruthy();
    // The path is checked as well as the screen: the address itself must have left '/modal'.
    expect(view.getPathname()).toBe('/');
  });

  it('a route that no screen has shows the not-found screen, whose link goes home', () => {
    renderRouter(routes, { initialUrl: '/no-such-place' });
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(screen.getByText('(tabs)/index screen')).toBeTruthy();
  });

  it('shows the six tabs in order, and no button for the routes of the tab frame opened from elsewhere', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(tabLabels()).toEqual(SIX_TABS.map(([label]) => label));
    // Comparing whole lists proves that Home is selected and that no other tab is.
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name: 'Home' })]);
  });

  it.each(SIX_TABS)('the %s tab opens its screen and is the selected one', (label, route) => {
    // Home starts from another tab, because pressing the tab already shown would prove nothing.
    renderRouter(routes, { initialUrl: label === 'Home' ? '/more' : '/' });
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(screen.getByText(`${route} screen`)).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name: label })]);
  });

  it.each(['/settings', '/board', '/give', '/prayer-sessions'])(
    '%s lives in the tab frame without a button and keeps the tab bar',
    (url) => {
      renderRouter(routes, { initialUrl: url });
      // The group's name is part of the route but not of the address: '/settings' draws
      // '(tabs)/settings screen'.
      expect(screen.getByText(`(tabs)${url} screen`)).toBeTruthy();
      expect(tabLabels()).toEqual(SIX_TABS.map(([label]) => label));
    },
  );

  it("a tab left behind stays mounted but out of the reader's reach; the shown one is the main landmark", () => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(screen.getByText('(tabs)/more screen')).toBeTruthy();
    // The plain query skips hidden elements, so null here and a match on the next line together
    // mean mounted but hidden.
    expect(screen.queryByText('(tabs)/index screen')).toBeNull();
    expect(screen.getByText('(tabs)/index screen', { includeHiddenElements: true })).toBeTruthy();
    // Climbs from a screen's text to its nearest ancestor with the role 'main'. With none it ends
    // at null, and the checks below fail on undefined.
    const scene = (text: string) => {
      let node = screen.getByText(text, { includeHiddenElements: true }).parent;
      while (node && node.props.role !== 'main') node = node.parent;
      return node;
    };
    expect(scene('(tabs)/more screen')?.props.importantForAccessibility).toBe('auto');
    // On Android this value hides the view and everything inside it from a screen reader.
    expect(scene('(tabs)/index screen')?.props.importantForAccessibility).toBe('no-hide-descendants');
  });
});

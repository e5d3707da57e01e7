import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Modal } from './Modal';
import { NotFoundScreen } from './NotFoundScreen';
import { RootLayoutNav } from './RootLayoutNav';
import { TabLayout } from './TabLayout';

const routes = {
  _layout: RootLayoutNav,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>home tab</Text>,
  '(tabs)/more': () => <Text>more tab</Text>,
  '(tabs)/settings': () => <Text>settings screen</Text>,
  modal: Modal,
  '+not-found': NotFoundScreen,
};

// Routes whose screens are not built yet are declared all the same; the router says so.
beforeEach(() => {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[Layout children]')) warn(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('route table', () => {
  it.each(['/', '/(tabs)', '/(tabs)/'])('%s opens the home tab', (initialUrl) => {
    renderRouter(routes, { initialUrl });
    expect(screen.getByText('home tab')).toBeTruthy();
  });

  it('"/modal" lands on the home tab at once', () => {
    const view = renderRouter(routes, { initialUrl: '/modal' });
    expect(screen.getByText('home tab')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('a route that no screen has shows the not-found screen, whose link goes home', () => {
    renderRouter(routes, { initialUrl: '/no-such-place' });
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(screen.getByText('home tab')).toBeTruthy();
  });

  it('a route of the tab frame without a button keeps the tab bar', () => {
    renderRouter(routes, { initialUrl: '/settings' });
    expect(screen.getByText('settings screen')).toBeTruthy();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('More')).toBeTruthy();
  });

  it("a tab left behind stays mounted but out of the reader's reach; the shown one is the main landmark", () => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByText('More'));
    expect(screen.getByText('more tab')).toBeTruthy();
    expect(screen.queryByText('home tab')).toBeNull();
    expect(screen.getByText('home tab', { includeHiddenElements: true })).toBeTruthy();
    const scene = (text: string) => {
      let node = screen.getByText(text, { includeHiddenElements: true }).parent;
      while (node && node.props.role !== 'main') node = node.parent;
      return node;
    };
    expect(scene('more tab')?.props.importantForAccessibility).toBe('auto');
    expect(scene('home tab')?.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('shows the tabs that have screens, in order, and no button for the other routes', () => {
    renderRouter(routes, { initialUrl: '/' });
    const labels = screen.getAllByText(/^(Home|Pray|Goals|Stats|Partners|More|settings|give|board)$/i);
    expect(labels.map((t) => t.props.children)).toEqual(['Home', 'More']);
  });
});

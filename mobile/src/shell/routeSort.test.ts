/*
 * Compares the route sorter that the build puts into expo-router with the package's own, by
 * running both on the same route configs. It first checks that the package's matcher still calls
 * the sorter through the replaced module, since the comparison would prove nothing about the app
 * otherwise. Then it checks that the other helpers are passed through untouched and that both
 * sorters agree, on single pairs and on a whole table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The stand-in that metro.config.js gives expo-router's path matcher in place of its helpers.
type Helpers = typeof import('expo-router/build/fork/getStateFromPath-forks');
const standIn = jest.requireActual<Helpers>('../../metro-stubs/expo-router-route-sort.js');
const original = jest.requireActual<Helpers>('expo-router/build/fork/getStateFromPath-forks');

type RouteConfig = Parameters<ReturnType<typeof original.getRouteConfigSorter>>[0];

/**
 * Builds a route entry with the package's own createConfig, so both sorters get the fields they
 * would read in the app. The spread comes last, so its fields win over the three set by hand. A
 * layout is marked by having nested screens.
 */
function config(pattern: string, routeNames: string[], layout = false): RouteConfig {
  const screen = routeNames[routeNames.length - 1] ?? '';
  return {
    screen,
    pattern,
    routeNames,
    ...original.createConfig(screen, pattern, routeNames, layout ? { screens: { index: '' } } : {}),
  } as unknown as RouteConfig;
}

/**
 * A sort comparator's size means nothing, only its sign, so the two sorters may return different
 * numbers and still agree.
 */
const sign = (n: number) => Math.sign(n);

describe("the route sorter of expo-router's path matcher, as the build has it", () => {
  afterEach(() => jest.restoreAllMocks());

  it('is the one the package calls, through the module metro.config.js replaces', () => {
    const matcher = readFileSync(
      join(require.resolve('expo-router/package.json'), '..', 'build', 'fork', 'getStateFromPath.js'),
      'utf8',
    );
    // These are exact strings of the package's built code: an upgrade that calls the sorter in
    // another way fails here.
    expect(matcher).toContain('require("./getStateFromPath-forks")');
    expect(matcher).toContain('.sort(expo.getRouteConfigSorter(');
  });

  it('keeps every other helper of the package', () => {
    for (const name of Object.keys(original)) {
      if (name !== 'getRouteConfigSorter')
        expect(standIn[name as keyof typeof original]).toBe(original[name as keyof typeof original]);
    }
  });

  it('orders a layout and the index inside it as the package does, without collation', () => {
    const layout = config('', ['__root', '(tabs)'], true);
    const index = config('', ['__root', '(tabs)', 'index']);
    const collate = jest.spyOn(String.prototype, 'localeCompare');
    const ours = standIn.getRouteConfigSorter([]);
    const results = [sign(ours(layout, index)), sign(ours(index, layout)), ours(layout, layout)];
    // Checked before mockRestore, which also clears the recorded calls. The package's sorter runs
    // after that, so its own use of localeCompare is not counted.
    expect(collate).not.toHaveBeenCalled();
    collate.mockRestore();
    const theirs = original.getRouteConfigSorter([]);
    expect(results).toEqual([sign(theirs(layout, index)), sign(theirs(index, layout)), sign(theirs(layout, layout))]);
  });

  it('gives the same order as the package for a table of routes', () => {
    const routes = [
      config('', ['__root', '(tabs)'], true),
      config('', ['__root', '(tabs)', 'index']),
      config('', ['__root', '(tabs)', '(inner)', 'index']),
      config('', ['__root', '(other)', 'index']),
      config('pray', ['__root', '(tabs)', 'pray']),
      config('pray', ['__root', '(b)', 'pray']),
      config('pray', ['__root', '(a)', 'pray']),
      config('login', ['__root', 'login']),
      config('join/*path', ['__root', 'join/[...path]']),
      config('*not-found', ['__root', '+not-found']),
      config('group-detail', ['__root', 'group-detail']),
    ];
    // Runs with no previous segments, with a group that many routes share, and with '(a)', which
    // only one of the three 'pray' routes has.
    for (const previous of [[], ['(tabs)'], ['(a)']]) {
      // Sorting works in place, hence the copy for each sorter. Rows are told apart by their route
      // names, as several share a pattern.
      const ours = [...routes].sort(standIn.getRouteConfigSorter(previous)).map((c) => c.routeNames.join('>'));
      const theirs = [...routes].sort(original.getRouteConfigSorter(previous)).map((c) => c.routeNames.join('>'));
      expect(ours).toEqual(theirs);
    }
  });
});

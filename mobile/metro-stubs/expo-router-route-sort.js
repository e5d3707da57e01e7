// expo-router's path matcher with one change to how it orders its route configs
// (metro.config.js). When two configs share a pattern, as a group's layout and the index
// inside it do ("(tabs)" and "(tabs)/index"), the package orders them by comparing their
// route names with `localeCompare`, and the first such comparison of a page builds the
// runtime's collation data: about 20 ms of a phone's CPU before the sign-in screen's first
// text, for a comparison of plain ASCII names. Where one name is the other followed by more
// segments, every collation puts the shorter first, so that answer is given here without one;
// any other pair goes to the package's own sorter, so the order is always the package's.
import * as forks from 'expo-router/build/fork/getStateFromPath-forks';

export * from 'expo-router/build/fork/getStateFromPath-forks';

export function getRouteConfigSorter(previousSegments) {
  const sortConfigs = forks.getRouteConfigSorter(previousSegments);
  return function sortWithoutCollation(a, b) {
    if (a.pattern === b.pattern) {
      const [first, second] = [a.routeNames.join('>'), b.routeNames.join('>')];
      // The package's answer is second.localeCompare(first).
      if (first === second) return 0;
      if (second.startsWith(`${first}>`)) return 1;
      if (first.startsWith(`${second}>`)) return -1;
    }
    return sortConfigs(a, b);
  };
}

// Expo's defaults, with these changes:
//
// - expo-router's native tabs import expo-symbols to turn a Material symbol's name into a
//   picture, and with it the Material Symbols font (976 KB, nineteen in twenty bytes of the
//   phone's assets). The app has no native tabs and draws its icons from its own font
//   (shell/Icon.tsx), so expo-router gets a stand-in that says so if it is ever called
//   (metro-stubs/expo-symbols.js). scripts/export-android.mjs fails if that font comes back.
// - expo-sqlite's devtools client loads expo/devtools only in a development build; a release
//   bundle gets an empty module in its place.
// - react-native-svg's index brings in every element, the filters and the XML and CSS
//   readers; on the phone the app's imports of it get only the five parts the charts draw
//   (metro-stubs/react-native-svg.js, which the component tests draw with too): 70 KB less
//   Hermes bytecode. The web build keeps the package's own web index, in the charts' chunk.
// - expo-router's index brings in every export of the package, its error and sitemap views
//   and experimental stacks among them; the app's own imports of it get only the parts the
//   app uses (metro-stubs/expo-router.js, which the component tests use too): 18 KB less of
//   the script the browser loads before the sign-in screen's first text. The package's own
//   modules and the route files' entry are untouched.
// - expo-router's path matcher orders two route configs of one pattern (a group's layout and
//   its index) with `localeCompare`, whose first call builds the runtime's collation data
//   before the first text; its sorter answers the pairs where one name extends the other
//   itself, with the same order (metro-stubs/expo-router-route-sort.js).
// - the web build's Text and TextInput grow their fonts by the font scale, as the phone's do
//   (src/shell/fontScale.ts; below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const inPackage = (name) => `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`;
const expoRouter = inPackage('expo-router');
const expoSqlite = inPackage('expo-sqlite');
const symbolsStandIn = path.join(__dirname, 'metro-stubs', 'expo-symbols.js');
const svgParts = path.join(__dirname, 'metro-stubs', 'react-native-svg.js');
const routerParts = path.join(__dirname, 'metro-stubs', 'expo-router.js');
const routeSort = path.join(__dirname, 'metro-stubs', 'expo-router-route-sort.js');
const pathMatcher = path.join('expo-router', 'build', 'fork', 'getStateFromPath.js');
const appSource = path.join(__dirname, 'src') + path.sep;
const resolveOther = config.resolver.resolveRequest;

// The web build's Text and TextInput grow their fonts by the font scale, as the phone's do
// (src/shell/fontScale.ts): every import of react-native-web's own two, from the app or from a
// library (the tab bar, the headers), gets the scaled one instead; only those reach the
// originals. The phone's build is untouched.
const webText = path.join(__dirname, 'src', 'shell', 'webText');
const scaledOnWeb = {
  Text: path.join(webText, 'Text.web.tsx'),
  TextInput: path.join(webText, 'TextInput.web.tsx'),
};
const baseTextFile = /[\\/]react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/](Text|TextInput)[\\/]index\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  if (moduleName === 'expo-symbols' && from.includes(expoRouter)) {
    return { type: 'sourceFile', filePath: symbolsStandIn };
  }
  if (moduleName === 'expo/devtools' && !context.dev && from.includes(expoSqlite)) {
    return { type: 'empty' };
  }
  if (moduleName === 'react-native-svg' && platform !== 'web' && from.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: svgParts };
  }
  if (moduleName === './getStateFromPath-forks' && from.endsWith(pathMatcher)) {
    return { type: 'sourceFile', filePath: routeSort };
  }
  if (moduleName === 'expo-router' && from.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: routerParts };
  }
  const resolution = (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && !from.startsWith(webText)) {
    const base = baseTextFile.exec(resolution.filePath);
    if (base) return { type: 'sourceFile', filePath: scaledOnWeb[base[1]] };
  }
  return resolution;
};

// Imports are evaluated where a binding is first used instead of at the top of each module,
// so a module's dependencies run only when some code path needs them: the sign-in screen no
// longer waits for the signed-in app's modules (the prayer store, the tab and stack
// navigators, reminders) to be evaluated, in the browser and on the phone. Imports made for
// their side effects alone (`import 'x'`) still run in place.
const transformOptionsOf = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptionsOf(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

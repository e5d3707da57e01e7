// Expo's defaults, with one change: react-native-gesture-handler looks for Reanimated with a
// require() inside try/catch, and Metro bundles whatever that names when it is installed
// (here only as another package's peer). The app does not use Reanimated, so the gesture
// handler gets an empty module and takes its own fallback, as it does without Reanimated:
// on the web that leaves out some 760 KB.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const gestureHandler = `${path.sep}react-native-gesture-handler${path.sep}`;
const resolveOther = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureHandler)) {
    return { type: 'empty' };
  }
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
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

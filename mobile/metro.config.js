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

module.exports = config;

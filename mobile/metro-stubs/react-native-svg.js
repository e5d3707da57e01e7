// The parts of react-native-svg that the app draws, for the phone's bundle and the component
// tests (metro.config.js, jest.config.js). The package's index brings in every element, the
// filters and the XML and CSS readers, some 70 KB of Hermes bytecode that nothing here runs;
// these five come from their own modules instead. Lint lets the app import only these names
// from the package, so a part missing here is found before a phone draws nothing.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Text } from 'react-native-svg/src/elements/Text';

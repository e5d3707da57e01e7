// Stands in for expo-symbols in the app's bundles (metro.config.js). Only expo-router's
// native tabs reach that package, to draw Material symbols given by name, and it brings the
// whole Material Symbols font (976 KB) into the phone's assets. The app uses the JavaScript
// tabs and its own icon font, and lint keeps native tabs and symbols out of src/; should
// something call these all the same, it hears why nothing is drawn.
const LEFT_OUT = 'Material and SF symbols are left out of this build (mobile/metro.config.js)';

exports.unstable_getMaterialSymbolSourceAsync = async function unstable_getMaterialSymbolSourceAsync() {
  throw new Error(LEFT_OUT);
};

exports.SymbolView = function SymbolView() {
  throw new Error(LEFT_OUT);
};

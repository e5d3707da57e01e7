import type { ImageSourcePropType } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
export const appIcon: ImageSourcePropType = require('../../assets/icon.png');

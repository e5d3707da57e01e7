import * as SplashScreen from 'expo-splash-screen';
import type { SplashPort } from './types';

const ignore = () => undefined;

export const deviceSplash: SplashPort = {
  hold() {
    try {
      SplashScreen.preventAutoHideAsync().catch(ignore);
    } catch {
      // the module can be absent (web, tests): nothing to hold then
    }
  },
  hide() {
    try {
      SplashScreen.hideAsync().catch(ignore);
    } catch {
      // as above
    }
  },
};

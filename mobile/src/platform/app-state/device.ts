import { AppState } from 'react-native';

import { toAppStatus, type AppStatePort } from './types';

// react-native-web implements AppState over the page's visibility, so this one adapter
// serves the web build as well.
export function createDeviceAppState(): AppStatePort {
  return {
    current: () => toAppStatus(AppState.currentState),
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', (state) => listener(toAppStatus(state)));
      return () => subscription.remove();
    },
  };
}

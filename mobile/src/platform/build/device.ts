import type { BuildPort } from './types';

// The phone carries every screen in its one bundle: nothing is fetched later, so no newer
// build can strand it.
export const deviceBuild: BuildPort = {
  isReplaced: async () => false,
  restart: null,
  takeGuestRestart: () => false,
};

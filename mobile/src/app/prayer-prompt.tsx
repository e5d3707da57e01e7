/*
 * Routes prayer-prompt, outside the tabs, to PrayerPromptScreen, required inside a callback.
 */
import { lazyScreen } from '../shell/lazyScreen';

type Module = typeof import('../screens/review/PrayerPromptScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../screens/review/PrayerPromptScreen'),
  'PrayerPromptScreen',
);

/*
 * Routes the prayer-sessions tab to PrayerSessionsScreen, required in a callback from the review
 * screens.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/review/PrayerSessionsScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/review/PrayerSessionsScreen'),
  'PrayerSessionsScreen',
);

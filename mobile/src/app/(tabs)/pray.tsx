/*
 * Routes the pray tab to PrayScreen, which lives among the timer screens.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/timer/PrayScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/timer/PrayScreen'),
  'PrayScreen',
);

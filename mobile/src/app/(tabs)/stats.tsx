/*
 * Routes the stats tab to StatsScreen, which lives among the progress screens.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/progress/StatsScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/progress/StatsScreen'),
  'StatsScreen',
);

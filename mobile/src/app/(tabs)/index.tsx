/*
 * Routes the index tab to HomeScreen through a callback requiring its module.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/home/HomeScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/home/HomeScreen'),
  'HomeScreen',
);

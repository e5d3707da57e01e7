/*
 * Routes the more tab to MoreScreen, kept beside the home screen's module.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/home/MoreScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/home/MoreScreen'),
  'MoreScreen',
);

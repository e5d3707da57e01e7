/*
 * Routes the give tab to GiveScreen through a callback that requires it.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/give/GiveScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/give/GiveScreen'),
  'GiveScreen',
);

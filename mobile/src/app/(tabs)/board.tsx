/*
 * Routes the board tab to BoardScreen, requiring its module inside a callback.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/board/BoardScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/board/BoardScreen'),
  'BoardScreen',
);

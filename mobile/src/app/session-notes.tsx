/*
 * Routes session-notes, outside the tabs, to SessionNotesScreen, required inside a callback.
 */
import { lazyScreen } from '../shell/lazyScreen';

type Module = typeof import('../screens/review/SessionNotesScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../screens/review/SessionNotesScreen'),
  'SessionNotesScreen',
);

/*
 * Routes the goals tab to GoalsScreen, which lives among the progress screens.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/progress/GoalsScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/progress/GoalsScreen'),
  'GoalsScreen',
);

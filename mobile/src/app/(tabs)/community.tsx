/*
 * Routes the community tab to CommunityScreen, naming that export of a shared module.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/community/communityScreens');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/community/communityScreens'),
  'CommunityScreen',
);

/*
 * Routes the settings tab to SettingsScreen through a callback that requires its module.
 */
import { lazyScreen } from '../../shell/lazyScreen';

type Module = typeof import('../../screens/settings/SettingsScreen');
export default lazyScreen(
  () => require.unstable_importMaybeSync<Module>('../../screens/settings/SettingsScreen'),
  'SettingsScreen',
);

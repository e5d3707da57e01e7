export { GroupDetailScreen as default } from '../screens/community/GroupDetailScreen';

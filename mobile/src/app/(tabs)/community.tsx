export { CommunityScreen as default } from '../../screens/community/CommunityScreen';

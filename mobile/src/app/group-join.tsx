export { GroupJoinScreen as default } from '../screens/community/GroupJoinScreen';

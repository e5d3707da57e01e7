export { PartnerDetailScreen as default } from '../screens/community/PartnerDetailScreen';

// The community screens share their records, requests and parts; loaded as one chunk in the
// browser, those stay out of the chunk that every first visit loads.
export { CommunityScreen } from './CommunityScreen';
export { GroupDetailScreen } from './GroupDetailScreen';
export { GroupJoinScreen } from './GroupJoinScreen';
export { PartnerDetailScreen } from './PartnerDetailScreen';

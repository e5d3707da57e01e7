export { PrayerSessionsScreen as default } from '../../screens/review/PrayerSessionsScreen';

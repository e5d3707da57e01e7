export { PrayerPromptScreen as default } from '../screens/review/PrayerPromptScreen';

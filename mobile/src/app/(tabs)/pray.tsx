export { PrayScreen as default } from '../../screens/timer/PrayScreen';

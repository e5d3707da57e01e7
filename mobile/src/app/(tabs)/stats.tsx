export { StatsScreen as default } from '../../screens/progress/StatsScreen';

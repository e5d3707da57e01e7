export { GoalsScreen as default } from '../../screens/progress/GoalsScreen';

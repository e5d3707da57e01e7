export { GiveScreen as default } from '../../screens/give/GiveScreen';

export { SessionNotesScreen as default } from '../screens/review/SessionNotesScreen';

export { BoardScreen as default } from '../../screens/board/BoardScreen';

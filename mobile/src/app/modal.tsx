export { Modal as default } from '../shell/Modal';

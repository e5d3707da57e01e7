export { JoinLinkRedirect as default } from '../../shell/JoinLinkRedirect';

// Whenever the page may be going, by platform (page-leave-platform.*).
export { onPageLeave } from './page-leave-platform';

export { IndexRedirect as default } from '../src/doctor/index-redirect';

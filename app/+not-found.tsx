export { IndexRedirect as default } from '@/doctor/index-redirect';

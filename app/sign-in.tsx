export { SignInPage as default } from '@/doctor/sign-in-page';

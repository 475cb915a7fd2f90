export { RootLayout as default } from '../src/doctor/app';

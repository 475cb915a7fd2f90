export { RootLayout as default } from '@/doctor/app';

export { DoctorSignInScreen as default } from '@/doctor/screens/sign-in';

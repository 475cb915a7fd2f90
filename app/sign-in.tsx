export { DoctorSignInScreen as default } from '../src/doctor/screens/sign-in';

export { PatientsScreen as default } from '@/doctor/screens/patients';

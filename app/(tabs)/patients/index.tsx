export { PatientsScreen as default } from '../../../src/doctor/screens/patients';

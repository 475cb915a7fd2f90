export { PatientChartPage as default } from '../../../src/doctor/visit_screens/patient-chart';

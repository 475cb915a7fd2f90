export { PatientChartPage as default } from '@/doctor/visit_screens/patient-chart';

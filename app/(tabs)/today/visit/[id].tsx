export { VisitPage as default } from '../../../../src/doctor/visit_screens/visit';

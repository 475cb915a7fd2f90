export { VisitPage as default } from '@/doctor/visit_screens/visit';

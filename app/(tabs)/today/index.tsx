export { TodayScreen as default } from '../../../src/doctor/screens/tab-page';

export { TodayScreen as default } from '../../../src/doctor/screens/today';

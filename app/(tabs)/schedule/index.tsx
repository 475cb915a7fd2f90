export { ScheduleScreen as default } from '../../../src/doctor/screens/schedule';

export { ScheduleScreen as default } from '@/doctor/screens/schedule';

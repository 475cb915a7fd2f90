export { TodayScreen as default } from '@/doctor/screens/today';

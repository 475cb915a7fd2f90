export { TabStack as default } from '@/doctor/shell';

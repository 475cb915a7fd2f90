export { TabShell as default } from '@/doctor/shell';

export { TabShell as default } from '../../src/doctor/shell';

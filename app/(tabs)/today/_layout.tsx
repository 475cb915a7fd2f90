export { TabStack as default } from '../../../src/doctor/shell';

export { TasksPage } from './tasks_page';
export { VpnDetectedPage } from './vpn_detected_page';

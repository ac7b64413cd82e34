export { ProfileSettingsPage } from './profile_settings_page';
export { ProfileRefreshPasswordPage } from './profile_refresh_password_page';
export { DeleteAccountPage } from './delete_account_page';

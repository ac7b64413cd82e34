// the profile page and its editor share one chunk
export { ProfilePage } from './profile_page';
export { ProfileEditPage } from './profile_edit_page';
export { ProfileSettingsPage } from './profile_settings_page';
export { ProfileRefreshPasswordPage } from './profile_refresh_password_page';
export { DeleteAccountPage } from '../delete_account';

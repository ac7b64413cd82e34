// the profile page and its editor share one chunk
export { ProfilePage } from './profile_page';
export { ProfileEditPage } from './profile_edit_page';

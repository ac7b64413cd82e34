/** The screens of the account flow, loaded together when the first of them is shown. */
export { WelcomePage } from '../welcome_page';
export { AuthPage } from './auth_page';
export { LoginPage } from './login_page';
export { RegisterPage } from './register_page';
export { RefreshPasswordPage } from './refresh_password_page';
export { LinkSendedPage } from './link_sended_page';
export { CreateProfilePage } from './create_profile_page';

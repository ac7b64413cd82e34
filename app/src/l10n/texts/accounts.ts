/*
 * Holds the Turkish and English texts of the account screens and hands them to the localizations
 * objects as soon as the module is loaded. One interface types both tables, so a text missing from
 * either does not compile. The catalog imports only the type, which loads nothing: a module that
 * reads one of these texts must import this file for its effect, or the text may still be
 * undefined although the code compiles. The interface has to stay the first block here, because
 * `start_texts.test.ts` cuts the names out of the source up to the first closing brace at a line's
 * start.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the account operations and screens: sign-in, registration, profile creation, password reset. */
export interface AccountTexts {
  // checks of what the user typed
  accountAllBlanks: string;
  accountMailInvalid: string;
  /**
   * The minimum of 6 characters is written into both tables and not passed in, so a changed limit
   * means editing both sentences.
   */
  accountPasswordTooShort: string;
  accountPasswordsMismatch: string;
  /**
   * States a length from 3 to 40, fixed in both tables; the larger number comes first in the
   * wording.
   */
  accountNameLength: string;
  /**
   * States a length from 4 to 20, again fixed in both tables.
   */
  accountUsernameLength: string;
  accountNameInvalid: string;
  /**
   * Lists the allowed characters: lowercase letters, digits and the signs _ - and a dot. It must
   * follow whatever the check of the username accepts.
   */
  accountUsernameCharacters: string;
  accountPasswordWrong: string;
  // authentication errors
  accountWeakPassword: string;
  accountEmailInUse: string;
  accountIncorrectEntry: string;
  /** Too many sign-in attempts; the seconds until the next can pass, null when unknown. */
  accountTooManyAttempts: (seconds: number | null) => string;
  /**
   * Says that the e-mail was used before with another sign-in service.
   */
  accountDifferentCredential: string;
  // outcomes
  accountLoginSuccessful: string;
  accountRegistrationSuccessful: string;
  accountGoogleSignedIn: string;
  accountFacebookSignedIn: string;
  accountResetMailSent: string;
  /**
   * The text is narrower than its name: it tells the user that the address entered must be that of
   * the account, so it does not suit a failure of another kind.
   */
  accountResetMailFailed: string;
  accountProfileCreated: string;
  accountUsernameTaken: string;
  accountUsernameInvalid: string;
  accountUserNotFound: string;
  accountAlreadyRegistered: string;
  accountLoggedOut: string;
  accountLogoutFailed: string;
  // profile photo
  accountPhotoChanged: string;
  accountPhotoUpdated: string;
  accountPhotoUploadFailed: string;
  accountPhotoRemoved: string;
  accountPhotoDeleted: string;
  /**
   * Speaks of the old photo only, so it says nothing on whether a new one was stored.
   */
  accountPhotoOldNotDeleted: string;
  accountPhotoNoAccount: string;
  accountPhotoNotFound: string;
  accountPhotoDeleteFailed: string;
  accountPhotoNotSelected: string;
  // welcome pages
  welcomePage1: string;
  welcomePage2: string;
  welcomePage3: string;
  welcomeNext: string;
  // sign-in method
  authTitle: string;
  authContinueFacebook: string;
  authContinueGoogle: string;
  authContinueMail: string;
  /**
   * Asks about exiting in general; leaving the account has its own question,
   * `leaveAccountQuestion`.
   */
  authExitQuestion: string;
  // forms
  loginTitle: string;
  /**
   * A sample address that differs between the tables, as an example of the format beside the
   * field's name in `mailLabel`.
   */
  mailHint: string;
  mailLabel: string;
  /**
   * Six asterisks in both tables, as many as the shortest password that `accountPasswordTooShort`
   * allows.
   */
  passwordHint: string;
  passwordLabel: string;
  passwordRepeatLabel: string;
  clearField: string;
  showPassword: string;
  hidePassword: string;
  forgotPassword: string;
  loginButton: string;
  /**
   * Ends with a space in both tables so that `noAccountRegister` can follow it directly; trimming
   * it would join the two.
   */
  noAccountQuestion: string;
  noAccountRegister: string;
  registerTitle: string;
  registerButton: string;
  // profile creation
  createProfileTitle: string;
  createProfileNameHint: string;
  /**
   * An example that keeps the stated username rules: `kullanici_adi` has 13 characters and
   * `user123` has 7, within 4 to 20 and from the allowed signs.
   */
  createProfileUsernameHint: string;
  createProfileUsernameLabel: string;
  createProfileButton: string;
  /**
   * `start_texts.test.ts` looks for names as whole words, so a module with a variable called
   * `goBack` must import this file too, even if it never reads the text.
   */
  goBack: string;
  leaveAccountQuestion: string;
  // password reset
  refreshTitle: string;
  refreshButton: string;
  linkSentTitle: string;
  /** Before the address in the confirmation paragraph. */
  linkSentBefore: string;
  /** After the address in the confirmation paragraph. */
  linkSentAfter: string;
  /**
   * The wait of up to 5 minutes is part of the sentence in both tables.
   */
  linkSentHintTime: string;
  linkSentHintSpam: string;
  linkSentHintAddress: string;
  // account-created overlay
  successCongratulations: string;
  successAccountCreated: string;
}

/**
 * Turkish puts the address at the front of the confirmation, so `linkSentBefore` is empty and the
 * whole sentence follows in `linkSentAfter`, starting with the space that parts it from the
 * address.
 */
export const accountsTr: AccountTexts = {
  accountAllBlanks: 'Tüm boşluklar doldurulmalıdır',
  accountMailInvalid: 'E-posta geçersiz',
  accountPasswordTooShort: 'Şifreniz en az 6 karakterden oluşmalıdır',
  accountPasswordsMismatch: 'Şifreler birbirleri ile uyuşmuyor.',
  accountNameLength: 'İsminiz 40 ile 3 hane arasında olmalıdır',
  accountUsernameLength: 'Kullanıcı adınız 20 ile 4 hane arasında olmalıdır',
  accountNameInvalid: 'İsim, Soyisim geçersiz',
  accountUsernameCharacters: 'Kullanıcı adında sadece küçük harf, sayı ve _ - . işaretleri bulunabilir',
  accountPasswordWrong: 'Şifre Hatalı',
  accountWeakPassword: 'Şifre çok zayıf',
  accountEmailInUse: 'Bu e-posta adresi başkası tarafından kullanılıyor',
  accountIncorrectEntry: 'Hatalı giriş',
  // Only null takes the general wording; 0 is still a number and gives "0 saniye". The noun keeps
  // one form after any number, so 1 and 30 need no separate cases.
  accountTooManyAttempts: (seconds) =>
    seconds === null
      ? 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.'
      : `Çok fazla deneme yapıldı. Lütfen ${seconds} saniye sonra tekrar deneyin.`,
  accountDifferentCredential: 'Aynı e-posta ile daha önceden başka servis kullanılarak giriş yapılmış',
  accountLoginSuccessful: 'Giriş başarılı',
  accountRegistrationSuccessful: 'Kayıt başarılı',
  accountGoogleSignedIn: 'Google ile giriş yapıldı',
  accountFacebookSignedIn: 'Facebook ile giriş yapıldı',
  accountResetMailSent: 'E-Posta başarıyla iletildi',
  accountResetMailFailed: 'Girdiğiniz e-posta hesabınızın e-postasıyla aynı olmalıdır.',
  accountProfileCreated: 'Profil oluşturuldu',
  accountUsernameTaken: 'Bu kullanıcı adı çoktan alınmış',
  accountUsernameInvalid: 'Kullanıcı adı geçersiz',
  accountUserNotFound: 'Kullanıcı Bulunamadı',
  accountAlreadyRegistered: 'Bu kullanıcı çoktan profil oluşturmuş',
  accountLoggedOut: 'Çıkış yapıldı.',
  accountLogoutFailed: 'Çıkış yapılamadı.',
  accountPhotoChanged: 'Profil fotoğrafınız başarıyla değiştirildi',
  accountPhotoUpdated: 'Profil fotoğrafınız başarıyla güncellendi',
  accountPhotoUploadFailed: 'Profil fotoğrafınızı yükleyemedik',
  accountPhotoRemoved: 'Profil fotoğrafınız silindi',
  accountPhotoDeleted: 'Profil fotoğrafınız başarıyla silindi',
  accountPhotoOldNotDeleted: 'Eski fotoğrafınız silinemedi!',
  accountPhotoNoAccount: 'Hesabınıza bağlanamadık',
  accountPhotoNotFound: 'Herhangi bir fotoğraf bulamadık',
  accountPhotoDeleteFailed: 'Fotoğraf silerken bir hata ile karşılaştık',
  accountPhotoNotSelected: 'Fotoğraf seçilmedi',
  welcomePage1: 'Profesyoneller tarafından hazırlanan sorularla birlikte genel kültürünü test et ve zorla!',
  welcomePage2: 'Sorularını ister jokerlerini kullanarak ister kendini test ederek çöz!',
  welcomePage3: 'Yanıtlayarak kazandığın puanları istediğin ödüle çevir!',
  welcomeNext: 'Sonraki',
  authTitle: 'Kayıt Ol',
  authContinueFacebook: 'Facebook ile devam et',
  authContinueGoogle: 'Google ile devam et',
  authContinueMail: 'E-Posta ile devam et',
  authExitQuestion: 'Çıkmak istediğinize emin misiniz?',
  loginTitle: 'Giriş Yap',
  mailHint: 'ornek@eposta.com',
  mailLabel: 'E-Posta',
  passwordHint: '******',
  passwordLabel: 'Şifre',
  passwordRepeatLabel: 'Şifre (Tekrar)',
  clearField: 'Temizle',
  showPassword: 'Şifreyi göster',
  hidePassword: 'Şifreyi gizle',
  forgotPassword: 'Şifremi unuttum',
  loginButton: 'Giriş Yap',
  noAccountQuestion: 'Bir hesabın yok mu? ',
  noAccountRegister: 'Kayıt Ol',
  registerTitle: 'Kayıt Ol',
  registerButton: 'Kayıt Ol',
  createProfileTitle: 'Profilini Oluştur',
  createProfileNameHint: 'İsim Soyisim',
  createProfileUsernameHint: 'kullanici_adi',
  createProfileUsernameLabel: 'Kullanıcı Adı',
  createProfileButton: 'Profilini Oluştur',
  goBack: 'Geri Dön',
  leaveAccountQuestion: 'Hesabınızdan çıkmak istediğinize emin misiniz?',
  refreshTitle: 'Şifre Yenileme',
  refreshButton: 'Şifremi Yenile',
  linkSentTitle: 'Bağlantı Gönderildi',
  linkSentBefore: '',
  linkSentAfter: ' adresine şifre yenileme bağlantınız gönderildi',
  linkSentHintTime: 'Şifre yenileme bağlantısının gelmesi 5 dakikayı bulabilir.',
  linkSentHintSpam: 'Spam ve diğer e-posta klasörlerinizi kontrol ediniz.',
  linkSentHintAddress: 'Girdiğiniz e-posta adresinin doğruluğunu kontrol ediniz.',
  successCongratulations: 'Tebrikler!',
  successAccountCreated: 'Hesabın Başarıyla Oluşturuldu',
};

/**
 * The order is the reverse of the Turkish: `linkSentBefore` carries the sentence with its trailing
 * space and `linkSentAfter` is empty. A screen that draws before, address and after in turn
 * therefore suits both languages.
 */
export const accountsEn: AccountTexts = {
  accountAllBlanks: 'All blanks must be filled',
  accountMailInvalid: 'E-mail is invalid',
  accountPasswordTooShort: 'Your password must be at least 6 characters',
  accountPasswordsMismatch: 'Passwords do not match with each other',
  accountNameLength: 'Your name must be between 40 and 3 digits',
  accountUsernameLength: 'Username must be between 20 and 4 digits',
  accountNameInvalid: 'Name, Surname invalid',
  accountUsernameCharacters: 'Username can only contain lowercase letters, numbers and _ - . signs',
  accountPasswordWrong: 'Password is wrong',
  accountWeakPassword: 'Password is too weak',
  accountEmailInUse: 'This email address is being used',
  accountIncorrectEntry: 'Incorrect entry',
  // English needs the singular: 1 gives "1 second", while 30 gives "30 seconds" and 0 gives "0
  // seconds". Null leaves the number out and says "in a moment".
  accountTooManyAttempts: (seconds) =>
    seconds === null
      ? 'Too many attempts. Please try again in a moment.'
      : `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  accountDifferentCredential: 'This e-mail used before in another service',
  accountLoginSuccessful: 'Login successful',
  accountRegistrationSuccessful: 'Registration successful',
  accountGoogleSignedIn: 'Signed in with Google',
  accountFacebookSignedIn: 'Signed in with Facebook',
  accountResetMailSent: 'Email sent successfully',
  accountResetMailFailed: 'The e-mail you entered must be the same as the e-mail of your account.',
  accountProfileCreated: 'Profile created',
  accountUsernameTaken: 'This username is already taken',
  accountUsernameInvalid: 'Username is invalid',
  accountUserNotFound: 'User not found',
  accountAlreadyRegistered: 'This user has already created a profile',
  accountLoggedOut: 'Logged out',
  accountLogoutFailed: 'Could not log out',
  accountPhotoChanged: 'Your profile photo has been successfully changed',
  accountPhotoUpdated: 'Your profile photo has been successfully updated',
  accountPhotoUploadFailed: "We couldn't upload your profile photo",
  accountPhotoRemoved: 'Your profile photo deleted',
  accountPhotoDeleted: 'Your profile photo has been successfully deleted',
  accountPhotoOldNotDeleted: "Your old photo couldn't be deleted",
  accountPhotoNoAccount: "We couldn't connect your account",
  accountPhotoNotFound: "We couldn't find any photos",
  accountPhotoDeleteFailed: 'We encountered an error while deleting a photo',
  accountPhotoNotSelected: 'No photo selected',
  welcomePage1: 'Test and challenge your general knowledge with questions prepared by professionals!',
  welcomePage2: 'Solve your questions by using your wildcards or by testing yourself!',
  welcomePage3: 'Turn the points you earn by answering into the prize you want!',
  welcomeNext: 'Next',
  authTitle: 'Register',
  authContinueFacebook: 'Continue with Facebook',
  authContinueGoogle: 'Continue with Google',
  authContinueMail: 'Continue with E-Mail',
  authExitQuestion: 'Are you sure you want to exit?',
  loginTitle: 'Login',
  mailHint: 'example@mail.com',
  mailLabel: 'E-Mail',
  passwordHint: '******',
  passwordLabel: 'Password',
  passwordRepeatLabel: 'Password (Again)',
  clearField: 'Clear',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  forgotPassword: 'Forgot my password',
  loginButton: 'Login',
  noAccountQuestion: 'You dont have an account? ',
  noAccountRegister: 'Register',
  registerTitle: 'Register',
  registerButton: 'Register',
  createProfileTitle: 'Create Your Profile',
  createProfileNameHint: 'Name Surname',
  createProfileUsernameHint: 'user123',
  createProfileUsernameLabel: 'Username',
  createProfileButton: 'Create Your Profile',
  goBack: 'Back',
  leaveAccountQuestion: 'Are you sure you want to exit your account?',
  refreshTitle: 'Refresh Password',
  refreshButton: 'Refresh My Password',
  linkSentTitle: 'Link Sent',
  linkSentBefore: 'Your password refresh link has been sended to ',
  linkSentAfter: '',
  linkSentHintTime: 'It may take up to 5 minutes for the password reset link to arrive.',
  linkSentHintSpam: 'Check your spam and other e-mail folders.',
  linkSentHintAddress: 'Check until the end of the e-mail address you entered.',
  successCongratulations: 'Congratulations!',
  successAccountCreated: 'Your Account Successfully Created',
};

// Has to stand below both tables, since a `const` cannot be read before its line has run. Turkish
// goes first: the two tables share a type, so swapping them would compile and show each language
// the other's texts. The texts are copied by name onto one object per language together with those
// of other areas, so a name used in two areas would be overwritten by the one copied later.
// Objects made before this line get the texts now, later ones when they are built.
registerAreaTexts(accountsTr, accountsEn);

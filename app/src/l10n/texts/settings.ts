/*
 * Supplies the wording for changing settings, changing the password and deleting the account, in
 * Turkish and English. One interface describes both objects, and the call at the end passes them
 * to registerAreaTexts as soon as the module is loaded. The prefix of a key (settings, password or
 * delete) tells which of the three pages it belongs to. Two entries are not plain strings: the
 * deletion introduction is a function that returns marked-up text, and the deletion terms are a
 * list.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the settings page, the password change page and the account deletion page. */
export interface SettingsTexts {
  settingsTitle: string;
  settingsDarkTheme: string;
  settingsDeviceDefault: string;
  settingsVibration: string;
  settingsSound: string;
  settingsMusic: string;
  settingsNotifications: string;
  settingsChangePassword: string;
  settingsMarketInfos: string;
  settingsSignOut: string;
  settingsDeleteAccount: string;
  settingsMembershipTerms: string;
  settingsNotificationsBlocked: string;
  /**
   * One entry for each outcome of a permission update; this one is for success and the next for
   * failure.
   */
  settingsPermissionsUpdated: string;
  settingsPermissionsFailed: string;
  settingsSignOutQuestion: string;
  /**
   * The password keys come as a hint and a label for each of three inputs: the current password,
   * the new one and its repetition.
   */
  passwordCurrentHint: string;
  passwordCurrentLabel: string;
  passwordNewHint: string;
  passwordNewLabel: string;
  passwordAgainHint: string;
  passwordAgainLabel: string;
  passwordLeaveQuestion: string;
  passwordUpdated: string;
  passwordWrong: string;
  passwordTooWeak: string;
  passwordClose: string;
  passwordConfirm: string;
  deleteTitle: string;
  /** The marked-up introduction with the username and the e-mail address. */
  deleteIntro: (username: string, mail: string) => string;
  /**
   * One entry for each term, in reading order. The type does not fix the length, so the compiler
   * will not notice a term added in one language only; both lists hold five now. The leading "- "
   * is part of the text, so drawing code that adds its own bullet would show two marks.
   */
  deleteTerms: readonly string[];
  deleteIrreversible: string;
  deleteConfirmLabel: string;
  /**
   * Only the wording lives here; the comparison with the username is up to the code that reads the
   * input.
   */
  deleteMismatch: string;
  deleteQuestion: string;
  deleteDone: string;
  /**
   * The text names the remedy itself: sign out, sign in again, then repeat the deletion. A
   * rewording should keep these steps in that order.
   */
  deleteNeedsRecentLogin: string;
  deleteBack: string;
}

/**
 * The account texts address the reader formally in some entries and informally in others, so check
 * the neighbouring entries of the same page when adding one.
 */
export const settingsTr: SettingsTexts = {
  settingsTitle: 'Ayarlar',
  settingsDarkTheme: 'Karanlık Tema',
  settingsDeviceDefault: 'Cihaz Varsayılanı',
  settingsVibration: 'Titreşim',
  settingsSound: 'Ses',
  settingsMusic: 'Müzik',
  settingsNotifications: "Zarvelo'dan Bildirim Almak İstiyorum",
  settingsChangePassword: 'Sifremi Değiştir',
  settingsMarketInfos: 'Market Bilgilerim',
  settingsSignOut: 'Hesabından çıkış yap',
  settingsDeleteAccount: 'Hesabımı Sil',
  settingsMembershipTerms: 'Üyelik Koşulları',
  settingsNotificationsBlocked: 'Bildirim izinlerini ayarlardan aktif ediniz',
  settingsPermissionsUpdated: 'İzinler güncellendi',
  settingsPermissionsFailed: 'İzinler güncellenemedi',
  settingsSignOutQuestion: 'Hesabınızdan çıkmak istediğinize emin misiniz?',
  passwordCurrentHint: 'Şifrenizi giriniz',
  passwordCurrentLabel: 'Şifre',
  passwordNewHint: 'Yeni şifrenizi giriniz',
  passwordNewLabel: 'Yeni Şifre',
  passwordAgainHint: 'Yeni şifrenizi tekrar giriniz',
  passwordAgainLabel: 'Yeni Şifre (Tekrar)',
  passwordLeaveQuestion: 'Değişiklikler silinecek! Çıkmak istediğine emin misin?',
  passwordUpdated: 'Şifren başarıyla güncellendi',
  passwordWrong: 'Şifre Hatalı',
  passwordTooWeak: 'Şifre çok zayıf',
  passwordClose: 'Kapat',
  passwordConfirm: 'Onayla',
  deleteTitle: 'Hesap Silme',
  // The sentence is cut into runs: _1 wraps the fixed words and _2 the inserted values, so that
  // the two can be drawn in different styles. The spaces around the values sit inside the _1 runs;
  // dropping them would join the username or the address to the next word. With the username "ali"
  // the first three runs read "Kullanıcı adı ", "ali" and " ve e-posta ".
  deleteIntro: (username, mail) =>
    `<xml><_1>Kullanıcı adı </_1><_2>${username}</_2><_1> ve e-posta </_1><_2>${mail}</_2><_1> ile ilişkilendirilen özel verileriniz silinecektir. Hesabınız aşağıdaki şartlara uygun olarak anonimleştirilecektir:</_1></xml>`,
  deleteTerms: [
    '- Özel verileriniz (isminiz, kullanıcı adınız) silinecektir.',
    '- Zarveloda oluşturmuş olduğunuz profiliniz (Profil fotoğrafınız, biyografiniz, arkadaşlıklarınız) silinecektir.',
    '- Teslimat için girilen veri (Adresiniz) varsa silinecektir.',
    '- Veri tabanımızda mevcut olan cihaz bildirim tanımlayıcılarınız silinecektir.',
    '- Anonimleştirilen diğer verileriniz (Puan, Soru istatistikleri, Sipariş geçmişi ve diğer anonim veriler) veri tabanımızda kalmaya devam edecektir.',
  ],
  deleteIrreversible: 'Unutmayınız, bu işlem geri alınamaz!',
  deleteConfirmLabel: 'Onaylamak için kullanıcı adınızı yazınız',
  deleteMismatch: 'Girilen değer kullanıcı adı ile aynı değil',
  deleteQuestion:
    'Hesabını ve verilerini kalıcı olarak silmek istediğine emin misin? Bu işlem Geri alınamaz!',
  deleteDone: 'Hesabınız başarıyla silindi',
  deleteNeedsRecentLogin: 'Güvenliğiniz için çıkış yapıp yeniden giriş yaptıktan sonra tekrar deneyin',
  deleteBack: 'Geri',
};

/**
 * Because of the shared type this object must also give deleteIntro as a function of two strings
 * and deleteTerms as a list; a plain string in either place does not compile.
 */
export const settingsEn: SettingsTexts = {
  settingsTitle: 'Settings',
  settingsDarkTheme: 'Dark Theme',
  settingsDeviceDefault: 'Device Default',
  settingsVibration: 'Vibration',
  settingsSound: 'Sound',
  settingsMusic: 'Music',
  settingsNotifications: 'I Want to Take Notification From Zarvelo',
  settingsChangePassword: 'Change My Password',
  settingsMarketInfos: 'Market Informations',
  settingsSignOut: 'Sign out your account',
  settingsDeleteAccount: 'Delete My Account',
  settingsMembershipTerms: 'Membership Terms',
  settingsNotificationsBlocked: 'Enable notification permissions from settings',
  settingsPermissionsUpdated: 'Permissions updated',
  settingsPermissionsFailed: 'Permissions could not be updated',
  settingsSignOutQuestion: 'Are you sure you want to exit your account?',
  passwordCurrentHint: 'Enter password',
  passwordCurrentLabel: 'Password',
  passwordNewHint: 'Enter new password',
  passwordNewLabel: 'New Password',
  passwordAgainHint: 'Enter new password again',
  passwordAgainLabel: 'New Password (Again)',
  passwordLeaveQuestion: 'The changes will be deleted. Are you sure you want to exit?',
  passwordUpdated: 'Your Password succesfully updated',
  passwordWrong: 'Password is wrong',
  passwordTooWeak: 'Password is too weak',
  passwordClose: 'Close',
  passwordConfirm: 'Confirm',
  deleteTitle: 'Delete Account',
  // Uses the same alternation as the Turkish text, _1, _2, _1, _2, _1, with the username before
  // the address. Whatever reads the tags can therefore treat both languages alike, as long as the
  // tag names stay the same in both.
  deleteIntro: (username, mail) =>
    `<xml><_1>Your private data belonging to username </_1><_2>${username}</_2><_1> with mail </_1><_2>${mail}</_2><_1> will be deleted. Your account will be anonymized in accordance to the terms below:</_1></xml>`,
  deleteTerms: [
    '- Your private data (your name, username) will be deleted.',
    '- Your profile created in Zarvelo (profile picture, biography, friendships) will be deleted.',
    '- If entered for delivery, data (your address) will be deleted.',
    '- Your device notification identifiers existing in our database will be deleted.',
    '- Other anonymized data of yours (Score, Question statistics, Order history, and other anonymous data) will continue to remain in our database.',
  ],
  deleteIrreversible: 'Please note that this process is irreversible!',
  deleteConfirmLabel: 'Please write your username for confirmation',
  deleteMismatch: 'The entered value does not match the username',
  deleteQuestion:
    'Are you sure you want to permanently delete your account and data? This action cannot be undone!',
  deleteDone: 'Your account has been successfully deleted',
  deleteNeedsRecentLogin: 'For your security, sign out, sign in again and retry',
  deleteBack: 'Back',
};

// Runs as a side effect of the first import, so a module that needs these texts has to import this
// one even if it uses none of its exports.
registerAreaTexts(settingsTr, settingsEn);

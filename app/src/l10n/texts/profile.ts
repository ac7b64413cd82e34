/*
 * Supplies the wording of the profile page, its editor and the photo cropper, and registers both
 * languages when the module loads. All entries are plain strings except the friends label, which
 * depends on a count because English has a plural form to choose. ProfileTexts types both tables,
 * so a new key must be given in each.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the profile page, the profile editor and the photo cropper. */
export interface ProfileTexts {
  profileNotFound: string;
  profileEditButton: string;
  profileSettingsButton: string;
  /**
   * The bare word, with no number in it; the home area's levelLabel is the one that includes the
   * level.
   */
  profileLevel: string;
  /**
   * Returns the noun alone. The count only selects its form and does not appear in the result, so
   * a caller that wants the number shown must print it itself.
   */
  profileFriends: (count: number) => string;
  profileTabSingle: string;
  profileTabDouble: string;
  profileTabTournament: string;
  profileStatistics: string;
  profileAnsweredQuestions: string;
  profileCorrectAnswers: string;
  profileCorrectPercent: string;
  profileCreatedOn: string;
  profileBack: string;
  profileSave: string;
  profilePreviousFrame: string;
  profileNextFrame: string;
  profilePublicInformations: string;
  profileNameLabel: string;
  profileBioLabel: string;
  /**
   * Phrased as a statement that is true when the setting is on, so a control bound to the opposite
   * meaning would mislead.
   */
  profileFriendsVisibility: string;
  profileNothingChanged: string;
  profileUpdated: string;
  profileUpdateFailed: string;
  profileLeaveQuestion: string;
  cropTitle: string;
  cropDone: string;
  cropCancel: string;
  cropZoom: string;
}

export const profileTr: ProfileTexts = {
  profileNotFound: 'Bulunamadı',
  profileEditButton: 'Profili Düzenle',
  profileSettingsButton: 'Ayarlar',
  profileLevel: 'Seviye',
  // Turkish keeps the noun singular after a number, so the count is not needed. TypeScript accepts
  // a function with fewer parameters here, and callers still pass the count.
  profileFriends: () => 'Arkadaş',
  profileTabSingle: 'Tekli',
  profileTabDouble: 'Çiftli',
  profileTabTournament: 'Turnuva',
  profileStatistics: 'İstatistikler',
  profileAnsweredQuestions: 'Çözülen Soru',
  profileCorrectAnswers: 'Doğru Sayısı',
  profileCorrectPercent: 'Doğru Yüzdesi',
  profileCreatedOn: 'Oluşturulma Tarihi',
  profileBack: 'Geri',
  profileSave: 'Kaydet',
  profilePreviousFrame: 'Önceki çerçeve',
  profileNextFrame: 'Sonraki çerçeve',
  profilePublicInformations: 'Herkese Açık Bilgilerim',
  profileNameLabel: 'İsim Soyisim',
  profileBioLabel: 'Biyografi',
  profileFriendsVisibility: 'Arkadaşlarımı herkes görebilsin',
  profileNothingChanged: 'Herhangi bir değişiklik yok',
  profileUpdated: 'Profilin başarıyla güncellendi',
  profileUpdateFailed: 'Profilin güncellenemedi!',
  profileLeaveQuestion: 'Değişiklikler silinecek! Çıkmak istediğine emin misin?',
  cropTitle: 'Fotoğrafını Kırp',
  cropDone: 'Tamam',
  cropCancel: 'Vazgeç',
  cropZoom: 'Yakınlaştır',
};

export const profileEn: ProfileTexts = {
  profileNotFound: 'Not Found',
  profileEditButton: 'Edit Profile',
  profileSettingsButton: 'Settings',
  profileLevel: 'Level',
  // The plural starts at 2: a count of 2 gives "Friends", while 1 and 0 both give "Friend".
  profileFriends: (count) => (count >= 2 ? 'Friends' : 'Friend'),
  profileTabSingle: 'Single',
  profileTabDouble: 'Double',
  profileTabTournament: 'Tournament',
  profileStatistics: 'Statistics',
  profileAnsweredQuestions: 'Answered Questions',
  profileCorrectAnswers: 'Correct Answers',
  profileCorrectPercent: 'Correct Percent',
  profileCreatedOn: 'Created On',
  profileBack: 'Back',
  profileSave: 'Save',
  profilePreviousFrame: 'Previous frame',
  profileNextFrame: 'Next frame',
  profilePublicInformations: 'My Public Informations',
  profileNameLabel: 'Name Surname',
  profileBioLabel: 'Biography',
  profileFriendsVisibility: 'Everyone can see my friends',
  profileNothingChanged: 'Nothing changed',
  profileUpdated: 'Your profile has been successfully updated',
  profileUpdateFailed: 'Your profile could not be updated',
  profileLeaveQuestion: 'The changes will be deleted. Are you sure you want to exit?',
  cropTitle: 'Crop Your Photo',
  cropDone: 'Done',
  cropCancel: 'Cancel',
  cropZoom: 'Zoom',
};

// Runs after both constants are initialised; placed above them, it would throw on reading a const
// too early.
registerAreaTexts(profileTr, profileEn);

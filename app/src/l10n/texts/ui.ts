/** Texts of the shared interface elements: confirmations, the sign-in hint, the photo choice. */
export interface UiTexts {
  areYouSureYes: string;
  areYouSureNo: string;
  orDivider: string;
  alreadyHaveAnAccountQuestion: string;
  alreadyHaveAnAccountLogin: string;
  /**
   * This entry and the next two form one sentence with the link in the middle, and are meant to be
   * drawn in this order. Splitting it leaves each language free in its word order around the link.
   */
  membershipTermsBefore: string;
  membershipTermsLink: string;
  membershipTermsAfter: string;
  photoEditQuestion: string;
  photoEditUpdate: string;
  photoEditDelete: string;
  /**
   * Has the same wording as photoEditUpdate in both languages but is a separate key, so either can
   * be reworded alone.
   */
  infoScreenUpdate: string;
  /** The names a screen reader gives the profile photo and its edit badge. */
  profilePhotoLabel: string;
  profilePhotoEditLabel: string;
}

/**
 * The outer parts of the terms sentence carry the spaces next to the link. Trimming them would
 * join the words.
 */
export const uiTr: UiTexts = {
  areYouSureYes: 'Evet',
  areYouSureNo: 'Hayır',
  orDivider: 'veya',
  alreadyHaveAnAccountQuestion: 'Zaten bir hesabın var mı?',
  alreadyHaveAnAccountLogin: 'Giriş Yap',
  membershipTermsBefore: "Kayıt Ol'a basarak ",
  membershipTermsLink: 'Üyelik Koşullarını',
  membershipTermsAfter: ' kabul ediyorum',
  photoEditQuestion: 'Profil fotoğrafınıza hangisini yapmak istiyorsunuz?',
  photoEditUpdate: 'Güncelle',
  photoEditDelete: 'Sil',
  infoScreenUpdate: 'Güncelle',
  profilePhotoLabel: 'Profil fotoğrafı',
  profilePhotoEditLabel: 'Profil fotoğrafını değiştir',
};

export const uiEn: UiTexts = {
  areYouSureYes: 'Yes',
  areYouSureNo: 'No',
  orDivider: 'or',
  alreadyHaveAnAccountQuestion: 'Already have an account?',
  alreadyHaveAnAccountLogin: 'Login',
  membershipTermsBefore: 'I accept ',
  membershipTermsLink: 'Membership Terms',
  membershipTermsAfter: ' by pressing register',
  photoEditQuestion: 'What do you want to do to your profile photo?',
  photoEditUpdate: 'Update',
  photoEditDelete: 'Delete',
  infoScreenUpdate: 'Update',
  profilePhotoLabel: 'Profile photo',
  profilePhotoEditLabel: 'Change the profile photo',
};

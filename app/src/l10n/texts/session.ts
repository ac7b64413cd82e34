/** Texts of the blocking messages about the application's status and of general failures. */
export interface SessionTexts {
  /**
   * Each entry of this interface is a finished string without a placeholder. A message that has to
   * carry a changing value would need a function type here and a function in both languages.
   */
  accessNotFoundTitle: string;
  wrongAccessTitle: string;
  serverUnreachableText: string;
  maintenanceTitle: string;
  maintenanceDefaultText: string;
  updateReadyTitle: string;
  updateReadyText: string;
  updateButton: string;
  generalError: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelt key, so a new message has to
 * be added to the interface and to both objects together.
 */
export const sessionTr: SessionTexts = {
  accessNotFoundTitle: 'Erişim Sağlanamadı',
  wrongAccessTitle: 'Hatalı Erişim',
  serverUnreachableText:
    'Sunucuya erişim sağlanamadı. Uygulamanızın güncel olduğundan ve internete erişiminiz olduğundan emin olunuz ve bir süre sonra tekrar deneyiniz.',
  maintenanceTitle: 'Bakım Arası',
  maintenanceDefaultText: 'Sizlere daha iyi bir deneyim sunabilmek için çalışıyoruz',
  updateReadyTitle: 'Güncelleme Hazır!',
  updateReadyText: 'Zarvelo yeni sürümüyle sizleri bekliyor!',
  updateButton: 'Güncelle',
  generalError: 'Bir hata ile karşılaştık',
};

/**
 * Carries the same keys as sessionTr, so code can read a key without knowing which language it was
 * given.
 */
export const sessionEn: SessionTexts = {
  accessNotFoundTitle: 'Access Not Found',
  wrongAccessTitle: 'wrong Access',
  serverUnreachableText:
    'Could not access the server. Make sure your application is up to date and you have internet access and try again after a while.',
  maintenanceTitle: 'Maintenance',
  maintenanceDefaultText: 'We are working to provide you with a better experience.',
  updateReadyTitle: 'Update Is Ready!',
  updateReadyText: "Zarvelo is waiting for you with it's new version!",
  updateButton: 'Update',
  generalError: 'We encountered an error',
};

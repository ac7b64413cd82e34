/*
 * Holds the reward-area strings in Turkish and English, both checked against one interface, so a
 * key left out of either language is a type error. Importing the module is enough to make them
 * known: its last statement hands both objects to registerAreaTexts. Entries are finished strings
 * except the countdown, which is a function because the wording around the number differs between
 * the languages.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the wheel of fortune, the rewarded-ad stand-in, the tasks page and the VPN page. */
export interface RewardTexts {
  wheelTitle: string;
  wheelSubtitle: string;
  wheelSpin: string;
  wheelCongratulations: string;
  wheelYouWon: string;
  wheelAdFailed: string;
  adStandInLabel: string;
  adStandInTitle: string;
  adStandInText: string;
  /**
   * The number is inserted as given, without rounding or a plural form, so the caller passes the
   * value to be shown: 5 gives "Ödül 5 saniye sonra" and "Reward in 5 s".
   */
  adStandInCountdown: (seconds: number) => string;
  adStandInRewarded: string;
  adStandInClose: string;
  tasksTitle: string;
  tasksUnavailable: string;
  vpnDetectedTitle: string;
  vpnDetectedText: string;
  vpnDetectedHome: string;
}

export const rewardsTr: RewardTexts = {
  wheelTitle: 'Çarkıfelek',
  wheelSubtitle: 'Çarkı çevir ödülünü al',
  wheelSpin: 'Döndür',
  wheelCongratulations: 'Tebrikler!',
  wheelYouWon: 'Kazandın',
  wheelAdFailed: 'Reklam yüklenemedi. Daha sonra tekrar deneyiniz',
  adStandInLabel: 'Yerel deneme reklamı',
  adStandInTitle: 'Turnuvalar seni bekliyor!',
  adStandInText: 'Arkadaşlarınla yarış, en çok doğruyu bul, ZV Coin kazan.',
  adStandInCountdown: (seconds) => `Ödül ${seconds} saniye sonra`,
  adStandInRewarded: 'Ödül kazanıldı',
  adStandInClose: 'Kapat',
  tasksTitle: 'Görevler',
  tasksUnavailable: 'Kullanılamıyor',
  vpnDetectedTitle: 'VPN Algılandı!',
  vpnDetectedText: "Lütfen VPN'i kapatıp tekrar deneyiniz",
  vpnDetectedHome: 'Ana Sayfa',
};

export const rewardsEn: RewardTexts = {
  wheelTitle: 'Wheel Of Fortune',
  wheelSubtitle: 'Spin the wheel and get your reward',
  wheelSpin: 'Spin',
  wheelCongratulations: 'Congratulations!',
  wheelYouWon: '',
  wheelAdFailed: 'The ad could not be loaded. Try again later',
  adStandInLabel: 'Local stand-in ad',
  adStandInTitle: 'Tournaments are waiting for you!',
  adStandInText: 'Race your friends, get the most answers right, earn ZV Coins.',
  adStandInCountdown: (seconds) => `Reward in ${seconds} s`,
  adStandInRewarded: 'Reward earned',
  adStandInClose: 'Close',
  tasksTitle: 'Tasks',
  tasksUnavailable: 'Unavailable',
  vpnDetectedTitle: 'VPN Detected!',
  vpnDetectedText: 'Please close Vpn and try again',
  vpnDetectedHome: 'Main Page',
};

// The order is Turkish, then English. Both objects have the same type, so swapped arguments would
// still compile.
registerAreaTexts(rewardsTr, rewardsEn);

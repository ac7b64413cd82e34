/** Texts of the main frame, the home screen, the at-soon page and the not-found page. */
export interface HomeTexts {
  bottomBarHome: string;
  bottomBarShop: string;
  bottomBarChat: string;
  bottomBarFriends: string;
  bottomBarProfile: string;
  mainExitQuestion: string;
  notificationsLabel: string;
  coinLabel: string;
  /**
   * A function rather than a prefix, so each language decides where the number stands in the
   * phrase.
   */
  levelLabel: (level: number) => string;
  classicCardLabel: string;
  duelCardLabel: string;
  tournamentCardLabel: string;
  tasksCardLabel: string;
  wheelButtonLabel: string;
  duelReward: string;
  duelEntryPrice: string;
  /**
   * The market area keeps the same sentence under its own key, moneyNotEnough; a change of wording
   * has to be made in both places.
   */
  notEnoughMoney: string;
  onlineFriendsTitle: string;
  onlineFriendsEmpty: string;
  /**
   * Both translations end in a literal "<3". It has to be shown as plain text, because an XML
   * parser would reject a "<" followed by a digit.
   */
  atSoonMessage: string;
  atSoonSignOut: string;
  atSoonSignOutQuestion: string;
  notFoundTitle: string;
  notFoundHome: string;
  /**
   * Asks about returning to the main menu, while mainExitQuestion asks about exiting and
   * atSoonSignOutQuestion about leaving the account; the three are not interchangeable.
   */
  notFoundBackQuestion: string;
}

/**
 * Nothing in this module calls registerAreaTexts, so importing it only defines the two tables, and
 * whoever needs them takes them by their exported names.
 */
export const homeTr: HomeTexts = {
  bottomBarHome: 'Ana Sayfa',
  bottomBarShop: 'Market',
  bottomBarChat: 'Sohbet',
  bottomBarFriends: 'Arkadaşlarım',
  bottomBarProfile: 'Profilim',
  mainExitQuestion: 'Çıkmak istediğinize emin misiniz?',
  notificationsLabel: 'Bildirimler',
  coinLabel: 'ZV Coin',
  // The type of level comes from HomeTexts; levelLabel(5) gives "Seviye 5".
  levelLabel: (level) => `Seviye ${level}`,
  classicCardLabel: 'Klasik',
  duelCardLabel: 'Düello',
  tournamentCardLabel: 'Turnuva',
  tasksCardLabel: 'Görevler',
  wheelButtonLabel: 'Çarkıfelek',
  duelReward: 'Ödül',
  duelEntryPrice: 'Giriş Ücreti',
  notEnoughMoney: 'Paranız yeterli değil!',
  onlineFriendsTitle: 'Çevrimiçi Arkadaşların',
  onlineFriendsEmpty: 'Şu anda çevrimiçi arkadaşın yok',
  atSoonMessage:
    'Bu sayfayı henüz test ediyoruz. Çok yakında sizlerin kullanımına sunacağız. Sabrınız için teşekkürler <3',
  atSoonSignOut: 'Hesabından çıkış yap',
  atSoonSignOutQuestion: 'Hesabınızdan çıkmak istediğinize emin misiniz?',
  notFoundTitle: 'Aradığın Sayfa Bulunamadı',
  notFoundHome: 'Ana Sayfa',
  notFoundBackQuestion: 'Ana menüye dönmek istediğinize emin misiniz?',
};

/**
 * Must carry the same keys as homeTr, which the HomeTexts annotation enforces; a missing or
 * misspelled key is a compile error.
 */
export const homeEn: HomeTexts = {
  bottomBarHome: 'Main Page',
  bottomBarShop: 'Shop',
  bottomBarChat: 'Chat',
  bottomBarFriends: 'My Friends',
  bottomBarProfile: 'My Profile',
  mainExitQuestion: 'Are you sure you want to exit?',
  notificationsLabel: 'Notifications',
  coinLabel: 'ZV Coins',
  // Same shape as the Turkish label: levelLabel(5) gives "Level 5".
  levelLabel: (level) => `Level ${level}`,
  classicCardLabel: 'Classic',
  duelCardLabel: 'Duel',
  tournamentCardLabel: 'Tournament',
  tasksCardLabel: 'Tasks',
  wheelButtonLabel: 'Wheel Of Fortune',
  duelReward: 'Reward',
  duelEntryPrice: 'Entry Price',
  notEnoughMoney: 'Your money is not enough!',
  onlineFriendsTitle: 'Online Friends',
  onlineFriendsEmpty: 'You have no online friends at the moment',
  atSoonMessage:
    'We are currently testing this page. We will make it available to you very soon. Thanks for your patience <3',
  atSoonSignOut: 'Sign out your account',
  atSoonSignOutQuestion: 'Are you sure you want to exit your account?',
  notFoundTitle: 'Page Not Found',
  notFoundHome: 'Main Page',
  notFoundBackQuestion: 'Are you sure you want to return to main menu?',
};

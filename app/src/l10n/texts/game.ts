/*
 * Supplies the game screens' wording in Turkish and English and passes both tables to
 * registerAreaTexts as the module loads. One interface types the two tables, so a key added to it
 * must be filled in both before the code type-checks. Registration is a side effect of the import:
 * importing only the GameTexts type is erased at compile time and does not trigger it.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the game screens: the single-player screen, the in-game menu and the jokers drawer. */
export interface GameTexts {
  gameExitNotice: string;
  gameBackQuestion: string;
  gameMainPage: string;
  gameNext: string;
  gameWithdrawQuestion: string;
  gameWaitingPlayers: string;
  gameMenu: string;
  gameWithdraw: string;
  gameJokers: string;
  gameJokerDoubleAnswer: string;
  gameJokerFiftyFifty: string;
  gameJokerStats: string;
  gameToggleSound: string;
  gameToggleMusic: string;
  gameToggleVibration: string;
  gameTimeLeft: string;
  /**
   * Holds the coin's name in both languages, not a word for points.
   */
  gamePoints: string;
  gameTooManyQuestions: string;
  /**
   * One message covers two causes, a lost connection and the game being open in another tab, so it
   * names both.
   */
  gameAnswerNotJudged: string;
  /**
   * The wording promises that the statistics joker was not spent, so it fits only a case where
   * none was deducted.
   */
  gameStatsEmpty: string;
}

export const gameTr: GameTexts = {
  gameExitNotice: 'Oyundan çıkış yapıldığında soru yanlış kabul edilecektir!',
  gameBackQuestion: 'Ana menüye dönmek istediğinize emin misiniz?',
  gameMainPage: 'Ana Sayfa',
  gameNext: 'Sonraki',
  gameWithdrawQuestion: 'Yarışmadan çekilmek istediğinize emin misiniz?',
  gameWaitingPlayers: 'Oyuncuların diğer soruya geçmesi bekleniyor...',
  gameMenu: 'Menü',
  gameWithdraw: 'Yarışmadan çekil',
  gameJokers: 'Jokerler',
  gameJokerDoubleAnswer: 'Çift cevap jokeri',
  gameJokerFiftyFifty: 'Yarı yarıya jokeri',
  gameJokerStats: 'İstatistik jokeri',
  gameToggleSound: 'Ses',
  gameToggleMusic: 'Müzik',
  gameToggleVibration: 'Titreşim',
  gameTimeLeft: 'Kalan süre',
  gamePoints: 'ZV Coin',
  gameTooManyQuestions: 'Çok hızlı soru istediniz; biraz bekleyip yeniden deneyin.',
  gameAnswerNotJudged: 'Cevabın değerlendirilemedi: bağlantı yok ya da oyun başka bir sekmede açıldı.',
  gameStatsEmpty: 'Bu soruyu henüz kimse cevaplamadı; istatistik jokerin harcanmadı.',
};

export const gameEn: GameTexts = {
  gameExitNotice: 'If you exit the game, the question will be considered incorrect!',
  gameBackQuestion: 'Are you sure you want to return to main menu?',
  gameMainPage: 'Main Page',
  gameNext: 'Next',
  gameWithdrawQuestion: 'Are you sure you want to withdraw from the competition?',
  gameWaitingPlayers: 'Players are expected to move on to the next question...',
  gameMenu: 'Menu',
  gameWithdraw: 'Withdraw',
  gameJokers: 'Jokers',
  gameJokerDoubleAnswer: 'Double answer joker',
  gameJokerFiftyFifty: 'Fifty-fifty joker',
  gameJokerStats: 'Statistics joker',
  gameToggleSound: 'Sound',
  gameToggleMusic: 'Music',
  gameToggleVibration: 'Vibration',
  gameTimeLeft: 'Time left',
  gamePoints: 'ZV Coin',
  gameTooManyQuestions: 'You asked for questions too fast; wait a moment and try again.',
  gameAnswerNotJudged:
    'Your answer could not be judged: there is no connection, or the game was opened in another tab.',
  gameStatsEmpty: 'Nobody has answered this question yet; your statistics joker was not used.',
};

// Turkish goes first, English second. Both tables have the same type, so swapping them would still
// compile.
registerAreaTexts(gameTr, gameEn);

/*
 * Provides the tournament wording in Turkish and English, from the entry price through pairing and
 * play to the result. Both objects follow one interface, and loading the module passes them to
 * registerAreaTexts. The finishing line is the one entry built at run time; the rest are fixed
 * strings, including the figures in the headline.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the tournament: the info, pairing, game and result screens. */
export interface TournamentTexts {
  /**
   * The figures 10 and 3 are written into the sentence in both languages, so a change to the
   * number of players or rounds has to be made here by hand.
   */
  tournamentHeadline: string;
  tournamentReward: string;
  tournamentPlay: string;
  tournamentEntryPrice: string;
  tournamentNotEnoughMoney: string;
  tournamentVs: string;
  tournamentQuitPairing: string;
  /**
   * Leaving the pairing and withdrawing from the running competition have separate questions, so
   * that each can say what is being given up.
   */
  tournamentQuitPairingQuestion: string;
  tournamentPrizePool: string;
  tournamentWithdrawQuestion: string;
  tournamentWon: string;
  tournamentLost: string;
  /** The place line; `place` is the rank with its suffix, e.g. "3." or "3rd". */
  tournamentFinished: (place: string) => string;
  tournamentOtherParticipants: string;
  tournamentWatch: string;
  tournamentNewPairing: string;
  tournamentMainPage: string;
  tournamentBackQuestion: string;
  tournamentCoinReward: string;
  tournamentExpReward: string;
}

export const tournamentTr: TournamentTexts = {
  tournamentHeadline: '10 Kişinin Arasında 3 Tur Hayatta Kal',
  tournamentReward: 'Ödül',
  tournamentPlay: 'Oyna',
  tournamentEntryPrice: 'Giriş Ücreti',
  tournamentNotEnoughMoney: 'Paranız yeterli değil!',
  tournamentVs: 'VS',
  tournamentQuitPairing: 'Eşleştirmeden çık',
  tournamentQuitPairingQuestion: 'Eşleştirmeden çıkmak istediğinize emin misiniz?',
  tournamentPrizePool: 'Ödül havuzu',
  tournamentWithdrawQuestion: 'Yarışmadan çekilmek istediğinize emin misiniz?',
  tournamentWon: 'KAZANDIN',
  tournamentLost: 'KAYBETTİN',
  // The rank must arrive with its Turkish suffix, since nothing is added here: "3." gives "3.
  // BİTİRDİN".
  tournamentFinished: (place) => `${place} BİTİRDİN`,
  tournamentOtherParticipants: 'Diğer Katılımcılar',
  tournamentWatch: 'İzle',
  tournamentNewPairing: 'Yeni Eşleştirme',
  tournamentMainPage: 'Ana Sayfa',
  tournamentBackQuestion: 'Ana menüye dönmek istediğinize emin misiniz?',
  tournamentCoinReward: 'ZV Coin ödülü',
  tournamentExpReward: 'Deneyim ödülü',
};

export const tournamentEn: TournamentTexts = {
  tournamentHeadline: 'Survive 3 Turns Against 10 People',
  tournamentReward: 'Reward',
  tournamentPlay: 'Play',
  tournamentEntryPrice: 'Entry Price',
  tournamentNotEnoughMoney: 'Your money is not enough!',
  tournamentVs: 'VS',
  tournamentQuitPairing: 'Exit matchmaking',
  tournamentQuitPairingQuestion: 'Are you sure you want to exit matchmaking?',
  tournamentPrizePool: 'Prize pool',
  tournamentWithdrawQuestion: 'Are you sure you want to withdraw from the competition?',
  tournamentWon: 'YOU WON',
  tournamentLost: 'YOU LOSE',
  // The place stands at the end in English, and the ordinal ending is the caller's task: "3rd"
  // gives "YOU FINISHED 3rd", while a bare "3" would stay "3".
  tournamentFinished: (place) => `YOU FINISHED ${place}`,
  tournamentOtherParticipants: 'Other Participants',
  tournamentWatch: 'Watch',
  tournamentNewPairing: 'New Pairing',
  tournamentMainPage: 'Main Page',
  tournamentBackQuestion: 'Are you sure you want to return to main menu?',
  tournamentCoinReward: 'ZV Coin reward',
  tournamentExpReward: 'Experience reward',
};

// Both objects are complete constants by this point; the call has to stay below their
// declarations, because a const cannot be read before its line has run.
registerAreaTexts(tournamentTr, tournamentEn);

import { registerAreaTexts } from '../area_texts';

/** Texts of the duel: the pairing screen, the players in a room and the result screen. */
export interface DuelTexts {
  duelUnknownPlayer: string;
  duelVs: string;
  duelQuitPairing: string;
  duelQuitPairingQuestion: string;
  duelWon: string;
  duelDraw: string;
  duelLost: string;
  duelRevenge: string;
  duelNewPairing: string;
  duelCoinReward: string;
  duelExpReward: string;
  /** A refused join: the player is still in a room that could not be rejoined. */
  roomAlreadyIn: string;
  /** A refused join: rooms of the kind are not being played now. */
  roomClosed: string;
}

export const duelTr: DuelTexts = {
  duelUnknownPlayer: 'bilinmeyen',
  duelVs: 'VS',
  duelQuitPairing: 'Eşleştirmeden çık',
  duelQuitPairingQuestion: 'Eşleştirmeden çıkmak istediğinize emin misiniz?',
  duelWon: 'KAZANDIN',
  duelDraw: 'BERABERE',
  duelLost: 'KAYBETTİN',
  duelRevenge: 'Rövanş',
  duelNewPairing: 'Yeni Eşleştirme',
  duelCoinReward: 'ZV Coin ödülü',
  duelExpReward: 'Deneyim ödülü',
  roomAlreadyIn: 'Zaten bir oyundasınız.',
  roomClosed: 'Bu oyun şu an kapalı, daha sonra tekrar deneyin.',
};

export const duelEn: DuelTexts = {
  duelUnknownPlayer: 'unknown',
  duelVs: 'VS',
  duelQuitPairing: 'Exit matchmaking',
  duelQuitPairingQuestion: 'Are you sure you want to exit matchmaking?',
  duelWon: 'YOU WON',
  duelDraw: 'DRAW',
  duelLost: 'YOU LOSE',
  duelRevenge: 'Revenge',
  duelNewPairing: 'New Pairing',
  duelCoinReward: 'ZV Coin reward',
  duelExpReward: 'Experience reward',
  roomAlreadyIn: 'You are already in a game.',
  roomClosed: 'This game is closed for now; please try again later.',
};

registerAreaTexts(duelTr, duelEn);

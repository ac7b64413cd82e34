import type { AccountTexts } from './texts/accounts';
import type { DuelTexts } from './texts/duel';
import type { GameTexts } from './texts/game';
import { homeEn, homeTr, type HomeTexts } from './texts/home';
import type { ProfileTexts } from './texts/profile';
import type { MarketTexts } from './texts/market';
import type { RewardTexts } from './texts/rewards';
import type { NotificationTexts } from './texts/notifications';
import type { PurchaseStateTexts } from './texts/purchase_states';
import { sessionEn, sessionTr, type SessionTexts } from './texts/session';
import type { SettingsTexts } from './texts/settings';
import type { StatusTexts } from './texts/status';
import type { TournamentTexts } from './texts/tournament';
import { uiEn, uiTr, type UiTexts } from './texts/ui';

/**
 * Every user-facing text. Each area keeps its texts in `texts/<area>.ts` as an interface with a
 * Turkish and an English table; a text missing from a table is a compile error.
 */
export type AppTexts = StatusTexts &
  SessionTexts &
  UiTexts &
  AccountTexts &
  GameTexts &
  HomeTexts &
  DuelTexts &
  TournamentTexts &
  ProfileTexts &
  MarketTexts &
  SettingsTexts &
  RewardTexts &
  NotificationTexts &
  PurchaseStateTexts;

/**
 * The texts that come with the start: those of the home page and of what the start itself shows.
 * The other areas' tables join when their file loads (`registerAreaTexts`), with the code that
 * reads them; `l10n/start_texts.test.ts` holds every module to importing the areas it reads.
 */
export type StartTexts = SessionTexts & UiTexts & HomeTexts;

export const textsTr: StartTexts = {
  ...sessionTr,
  ...uiTr,
  ...homeTr,
};
export const textsEn: StartTexts = {
  ...sessionEn,
  ...uiEn,
  ...homeEn,
};

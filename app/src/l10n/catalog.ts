import { accountsEn, accountsTr, type AccountTexts } from './texts/accounts';
import { duelEn, duelTr, type DuelTexts } from './texts/duel';
import { gameEn, gameTr, type GameTexts } from './texts/game';
import { homeEn, homeTr, type HomeTexts } from './texts/home';
import { profileEn, profileTr, type ProfileTexts } from './texts/profile';
import { marketEn, marketTr, type MarketTexts } from './texts/market';
import { rewardsEn, rewardsTr, type RewardTexts } from './texts/rewards';
import { notificationsEn, notificationsTr, type NotificationTexts } from './texts/notifications';
import { sessionEn, sessionTr, type SessionTexts } from './texts/session';
import { settingsEn, settingsTr, type SettingsTexts } from './texts/settings';
import { statusEn, statusTr, type StatusTexts } from './texts/status';
import { tournamentEn, tournamentTr, type TournamentTexts } from './texts/tournament';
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
  NotificationTexts;

export const textsTr: AppTexts = {
  ...statusTr,
  ...sessionTr,
  ...uiTr,
  ...accountsTr,
  ...gameTr,
  ...homeTr,
  ...duelTr,
  ...tournamentTr,
  ...profileTr,
  ...marketTr,
  ...settingsTr,
  ...rewardsTr,
  ...notificationsTr,
};
export const textsEn: AppTexts = {
  ...statusEn,
  ...sessionEn,
  ...uiEn,
  ...accountsEn,
  ...gameEn,
  ...homeEn,
  ...duelEn,
  ...tournamentEn,
  ...profileEn,
  ...marketEn,
  ...settingsEn,
  ...rewardsEn,
  ...notificationsEn,
};

import { sessionEn, sessionTr, type SessionTexts } from './texts/session';
import { statusEn, statusTr, type StatusTexts } from './texts/status';

/**
 * Every user-facing text. Each area keeps its texts in `texts/<area>.ts` as an interface with a
 * Turkish and an English table; a text missing from a table is a compile error.
 */
export type AppTexts = StatusTexts & SessionTexts;

export const textsTr: AppTexts = { ...statusTr, ...sessionTr };
export const textsEn: AppTexts = { ...statusEn, ...sessionEn };

/*
 * Serves the question history from the bank's own tables by delegating to the bank; the
 * transaction argument goes unused here, while TreeHistory needs it.
 */
import type { DbTx } from '../../tree/db.js';
import type { AnswerCounts, QuestionBank, QuestionRow } from './bank.js';
import type { Letter, Region } from './entry.js';
import type { QuestionHistory } from './stores.js';

/** The seen marks and answer counts in the bank's own SQLite tables, for one server process. */
export class BankHistory implements QuestionHistory {
  constructor(private readonly bank: QuestionBank) {}

  pickFor(_tx: DbTx, uid: string, region: Region): QuestionRow | null {
    // On null, issueQuestion refuses with noQuestions; otherwise it calls markSeen itself.
    return this.bank.pickFor(uid, region);
  }

  recentIds(_tx: DbTx, uid: string, region: Region, window: number): number[] {
    return this.bank.recentIds(uid, region, window);
  }

  markSeen(_tx: DbTx, uid: string, question: QuestionRow, now: number): void {
    this.bank.markSeen(uid, question.id, now);
  }

  countAnswer(_tx: DbTx, questionId: number, answer: Letter | 't'): void {
    // A forfeited single-player question arrives here as 't'.
    this.bank.countAnswer(questionId, answer);
  }

  answerCounts(_tx: DbTx, questionId: number): AnswerCounts {
    // The stats joker ignores `t`: with only time-outs counted, no joker is spent.
    return this.bank.answerCounts(questionId);
  }
}

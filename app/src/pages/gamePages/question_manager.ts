import { FunctionsError, type FunctionsApi } from '../../helpers/backend/contract';
import { FirebaseManager } from '../../helpers/firebase_provider';
import {
  optional,
  readFields,
  readInteger,
  readListOf,
  readString,
  required,
  type FieldReaders,
  type Reader,
} from '../../helpers/records';

/** The letters of the four answers as the backend names them. */
export const ANSWER_LETTERS = ['a', 'b', 'c', 'd'] as const;
export type AnswerLetter = (typeof ANSWER_LETTERS)[number];

/** An answer sent to the backend: a letter, or "t" when the time ran out. */
export type SentAnswer = AnswerLetter | 't';

/** The share of earlier answers per letter, each between 0 and 1. */
export type AnswerStats = Readonly<Record<AnswerLetter, number>>;

/** The question being played: its texts and the one-use right to act on it. */
export class Question {
  constructor(
    readonly question: string,
    readonly a: string,
    readonly b: string,
    readonly c: string,
    readonly d: string,
    /** Replaced by the jokers, cleared once an answer has been judged. */
    public token: string | null,
  ) {}

  /** The text of an answer by its letter, in either case. */
  answer(letter: string): string {
    switch (letter.toLowerCase()) {
      case 'a':
        return this.a;
      case 'b':
        return this.b;
      case 'c':
        return this.c;
      case 'd':
        return this.d;
      default:
        return '';
    }
  }
}

/** The backend judged the answer wrong; `correctAnswer` is the right letter when it was named. */
export class WrongAnswerException extends Error {
  constructor(readonly correctAnswer: string | null = null) {
    super(correctAnswer === null ? 'Wrong answer' : `Wrong answer; the right one is ${correctAnswer}`);
    this.name = 'WrongAnswerException';
  }
}

/** The backend gives no more questions for a while: the player asked for too many in a minute. */
export class TooManyQuestionsException extends Error {
  constructor() {
    super('Too many questions in a minute');
    this.name = 'TooManyQuestionsException';
  }
}

/** The server's time for the question was over when the answer arrived: a time-out. */
export class TokenExpiredException extends Error {
  constructor() {
    super('The time for this question is over');
    this.name = 'TokenExpiredException';
  }
}

/** The statistics joker found no earlier answers to show; the server kept the joker. */
export class NoStatsYetException extends Error {
  constructor() {
    super('Nobody has answered this question yet');
    this.name = 'NoStatsYetException';
  }
}

/** The player holds no joker of the kind used. */
export class NoJokerRightsException extends Error {
  constructor() {
    super('No joker rights');
    this.name = 'NoJokerRightsException';
  }
}

// The results of the callables, read like the database's records: a malformed one is a failure.

const readText = required(readString);
const readToken = optional(readString, null);

function readPerLetter<T>(reader: Reader<T>): Reader<Record<AnswerLetter, T>> {
  const fields: FieldReaders<Record<AnswerLetter, T>> = { a: reader, b: reader, c: reader, d: reader };
  return (value, path) => readFields(value, path, fields);
}

const QUESTION_RESULT: FieldReaders<{
  question: string;
  answers: Record<AnswerLetter, string>;
  token: string | null;
}> = { question: readText, answers: required(readPerLetter(readText)), token: readToken };

const STATS_RESULT: FieldReaders<{ tkn: string | null; stats: Record<AnswerLetter, number> }> = {
  tkn: readToken,
  stats: required(readPerLetter(required(readInteger))),
};

const FIFTY_FIFTY_RESULT: FieldReaders<{ tkn: string | null; ans: readonly string[] }> = {
  tkn: readToken,
  ans: required(readListOf(readString)),
};

/** The details map of a refusal by the callable itself; null for any other failure. */
function refusalDetails(err: unknown): Record<string, unknown> | null {
  if (!(err instanceof FunctionsError)) return null;
  const details: unknown = err.details;
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  return details as Record<string, unknown>;
}

/** True only when the refusal names the flag with the boolean true. */
function flag(details: Record<string, unknown> | null, name: string): boolean {
  return details !== null && details[name] === true;
}

function text(details: Record<string, unknown> | null, name: string): string | null {
  const value = details?.[name];
  return typeof value === 'string' ? value : null;
}

/** The longest wait for the answers to count as read that the client accepts from the backend. */
const MAX_READING_WAIT_MS = 5000;

/**
 * Sends an answer; when the backend finds it earlier than the question could have been read (the
 * timers of a slow or a fast device differ a little), waits as long as it says and sends it again,
 * with the same token, which such a refusal leaves valid.
 */
async function callWhenRead(send: () => Promise<unknown>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await send();
      return;
    } catch (err) {
      const details = refusalDetails(err);
      const wait = details?.retryAfter;
      if (!flag(details, 'tooEarly') || attempt >= 2 || typeof wait !== 'number') throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.min(Math.max(wait, 0), MAX_READING_WAIT_MS)));
    }
  }
}

/**
 * The client of the backend's question and joker functions. Every verdict is the backend's: the
 * client learns whether an answer was right only by sending it.
 */
export class QuestionManager {
  /** The one callables client, opened by the session manager at start. */
  private static api(): FunctionsApi {
    const api = FirebaseManager.functions;
    if (!api) throw new Error('QuestionManager: no functions client');
    return api;
  }

  /** A new question of the region ("tr", "en"; a room's region in duels and tournaments). */
  static async loadQuestion(region: string): Promise<Question> {
    let raw: unknown;
    try {
      raw = await QuestionManager.api().call('questions-getQuestionToken', { offset: 0, region });
    } catch (err) {
      if (flag(refusalDetails(err), 'tooManyQuestions')) throw new TooManyQuestionsException();
      throw err;
    }
    const result = readFields(raw, 'questions-getQuestionToken', QUESTION_RESULT);
    const { a, b, c, d } = result.answers;
    return new Question(result.question, a, b, c, d, result.token);
  }

  /** Sends the answer ("a" to "d", "t" for a time-out); returns when it is right. The token is spent. */
  static async redeemQuestionToken(question: Question, answer: SentAnswer): Promise<void> {
    const token = question.token;
    try {
      await callWhenRead(() =>
        QuestionManager.api().call('questions-redeemQuestionToken', { token, ans: answer }),
      );
    } catch (err) {
      const details = refusalDetails(err);
      if (flag(details, 'wrongAnswer')) throw new WrongAnswerException(text(details, 'correctAnswer'));
      if (flag(details, 'noJokerRights')) throw new NoJokerRightsException();
      if (flag(details, 'expiredToken')) throw new TokenExpiredException();
      throw err;
    } finally {
      // a token is judged once, whatever the outcome
      question.token = null;
    }
  }

  /**
   * The statistics joker: the share of earlier answers per letter. A question nobody answered yet
   * has no shares: `NoStatsYetException`, with the successor token kept (the server spent no joker).
   */
  static async getStatics(question: Question): Promise<AnswerStats> {
    let raw: unknown;
    try {
      raw = await QuestionManager.api().call('questions-jokers-statsJoker', { token: question.token });
    } catch (err) {
      if (flag(refusalDetails(err), 'noJokerRights')) throw new NoJokerRightsException();
      throw err;
    }
    const result = readFields(raw, 'questions-jokers-statsJoker', STATS_RESULT);
    question.token = result.tkn;
    const { a, b, c, d } = result.stats;
    const total = a + b + c + d;
    if (total === 0) throw new NoStatsYetException();
    const share = (count: number) => count / total;
    return { a: share(a), b: share(b), c: share(c), d: share(d) };
  }

  /** The fifty-fifty joker: the letters of the two answers to take away. */
  static async useFiftyFifty(question: Question): Promise<string[]> {
    let raw: unknown;
    try {
      raw = await QuestionManager.api().call('questions-jokers-fiftyFiftyJoker', { token: question.token });
    } catch (err) {
      if (flag(refusalDetails(err), 'noJokerRights')) throw new NoJokerRightsException();
      throw err;
    }
    const result = readFields(raw, 'questions-jokers-fiftyFiftyJoker', FIFTY_FIFTY_RESULT);
    question.token = result.tkn;
    return [...result.ans];
  }

  /**
   * The first of two tries under the double-answer joker; returns when it is right. A wrong try
   * leaves the second try's token on the question and names no right answer.
   */
  static async useDoubleAnswer(question: Question, answer: AnswerLetter): Promise<void> {
    try {
      await callWhenRead(() =>
        QuestionManager.api().call('questions-jokers-doubleAnswerJoker', {
          token: question.token,
          ans: answer,
        }),
      );
    } catch (err) {
      const details = refusalDetails(err);
      if (flag(details, 'wrongAnswer')) {
        question.token = text(details, 'newToken');
        throw new WrongAnswerException();
      }
      if (flag(details, 'noJokerRights')) throw new NoJokerRightsException();
      if (flag(details, 'expiredToken')) throw new TokenExpiredException();
      throw err;
    }
    question.token = null;
  }
}

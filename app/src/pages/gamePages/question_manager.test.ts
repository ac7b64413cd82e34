/*
 * Checks how QuestionManager turns the backend's answers and refusals into return values, typed
 * exceptions and changes of the question's token. Each test registers a handler for one callable
 * on a fresh MemoryBackend, acts on a Question, then compares the recorded calls and the token
 * left behind. The token is the thread through the tests: redeeming an answer clears it whatever
 * the outcome, while a joker replaces it on success and keeps it on a refusal without a verdict.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '../../helpers/backend/contract';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { MemoryBackend } from '../../test/memory_backend';
import {
  NoJokerRightsException,
  NoStatsYetException,
  Question,
  QuestionManager,
  WrongAnswerException,
} from './question_manager';

let backend: MemoryBackend;

/**
 * Builds a handler and throws nothing itself: the error is raised when the backend, or a test,
 * calls the returned function. The details are cast because some rows pass values of the wrong
 * kind on purpose.
 */
const refuse = (details: unknown) => () => {
  throw new FunctionsError('failed-precondition', 'refused', details as Record<string, unknown>);
};

const question = (token: string | null = 't1') => new Question('Q?', 'A1', 'B1', 'C1', 'D1', token);

beforeEach(() => {
  // A new backend for each test also drops the handlers, the recorded calls and any replaced
  // `call` method of the test before.
  backend = new MemoryBackend();
  FirebaseManager.backend = backend;
});

afterEach(() => {
  FirebaseManager.reset();
});

describe('loadQuestion', () => {
  it('asks with offset 0 and the region, and builds the question with its token', async () => {
    backend.functions.handle('questions-getQuestionToken', () => ({
      question: 'Başkent?',
      answers: { a: 'Ankara', b: 'İzmir', c: 'Bursa', d: 'Van' },
      token: 'tok',
    }));
    const q = await QuestionManager.loadQuestion('tr');
    expect(backend.functions.callsOf('questions-getQuestionToken')).toEqual([{ offset: 0, region: 'tr' }]);
    expect([q.question, q.a, q.b, q.c, q.d, q.token]).toEqual([
      'Başkent?',
      'Ankara',
      'İzmir',
      'Bursa',
      'Van',
      'tok',
    ]);
  });

  it('passes every failure on unchanged', async () => {
    // The wrongAnswer flag has no meaning while loading: loadQuestion looks for tooManyQuestions
    // alone and rethrows the rest, so the caller gets this very object.
    const failure = new FunctionsError('not-found', 'none', { wrongAnswer: true });
    backend.functions.handle('questions-getQuestionToken', () => {
      throw failure;
    });
    await expect(QuestionManager.loadQuestion('en')).rejects.toBe(failure);
  });
});

describe('redeemQuestionToken', () => {
  it('clears the token after a right answer, so a second answer sends an absent token', async () => {
    backend.functions.handle('questions-redeemQuestionToken', () => null);
    const q = question('first');
    await QuestionManager.redeemQuestionToken(q, 'b');
    expect(q.token).toBeNull();
    // Nothing on the client stops a second answer. It goes out with the null token the first one
    // left, and the verdict on it is the backend's.
    await QuestionManager.redeemQuestionToken(q, 'b');
    expect(backend.functions.callsOf('questions-redeemQuestionToken')).toEqual([
      { token: 'first', ans: 'b' },
      { token: null, ans: 'b' },
    ]);
  });

  // The third column is the expected correctAnswer. A value that is not a string, such as 3,
  // counts as not named and gives null, yet the answer is still judged wrong.
  it.each([
    ['the right letter named', { wrongAnswer: true, correctAnswer: 'c' }, 'c'],
    ['no right letter', { wrongAnswer: true }, null],
    ['a right letter of the wrong kind', { wrongAnswer: true, correctAnswer: 3 }, null],
  ])('a wrong answer with %s raises WrongAnswerException', async (_name, details, correct) => {
    backend.functions.handle('questions-redeemQuestionToken', refuse(details));
    const q = question();
    const err = await QuestionManager.redeemQuestionToken(q, 't').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WrongAnswerException);
    expect((err as WrongAnswerException).correctAnswer).toBe(correct);
    expect(q.token).toBeNull();
  });

  // Flags count only as the boolean true. The text 'true' therefore matches none of them and the
  // original FunctionsError comes through, which the instance check can tell from the typed
  // exceptions because those extend Error directly.
  it.each([
    ['no joker rights', { noJokerRights: true }, NoJokerRightsException],
    ['wrongAnswer as text', { wrongAnswer: 'true' }, FunctionsError],
    ['wrongAnswer false', { wrongAnswer: false }, FunctionsError],
    ['an empty details map', {}, FunctionsError],
  ])(
    'a refusal with %s is judged by its flags, and the token is still cleared',
    async (_n, details, kind) => {
      backend.functions.handle('questions-redeemQuestionToken', refuse(details));
      const q = question();
      await expect(QuestionManager.redeemQuestionToken(q, 'a')).rejects.toBeInstanceOf(kind);
      // Cleared in the finally block of redeemQuestionToken, so a failure without a recognised
      // flag spends the token too.
      expect(q.token).toBeNull();
    },
  );

  it('waits as long as a too-early refusal says and sends the same answer with the same token', async () => {
    let calls = 0;
    backend.functions.handle('questions-redeemQuestionToken', () => {
      // The first call is refused with a wait of 30 ms and the second succeeds. The trailing
      // parentheses matter: refuse returns the thrower, which has to be called here to throw.
      if (++calls === 1) refuse({ tooEarly: true, retryAfter: 30 })();
      return null;
    });
    const q = question('read-me');
    const started = Date.now();
    await QuestionManager.redeemQuestionToken(q, 'c');
    // Runs on the real clock. The bound is 25 rather than 30 so that rounding between the timer
    // and Date.now cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(backend.functions.callsOf('questions-redeemQuestionToken')).toEqual([
      { token: 'read-me', ans: 'c' },
      { token: 'read-me', ans: 'c' },
    ]);
    expect(q.token).toBeNull();
  });

  it('reads no flags of a failure that does not come from the callable', async () => {
    // Carries a wrongAnswer flag in the right place but is a plain Error. Details are read from a
    // FunctionsError alone, so no verdict is taken from it and the same object reaches the caller.
    const network = Object.assign(new Error('offline'), { details: { wrongAnswer: true } });
    backend.functions.call = () => Promise.reject(network);
    const q = question();
    await expect(QuestionManager.redeemQuestionToken(q, 'a')).rejects.toBe(network);
    expect(q.token).toBeNull();
  });
});

describe('the statistics joker', () => {
  // Each count is divided by the sum of the four: 3 of 3 + 1 + 0 + 0 gives 0.75, and 1 of 4 gives
  // 0.25.
  it.each([
    [
      { a: 3, b: 1, c: 0, d: 0 },
      { a: 0.75, b: 0.25, c: 0, d: 0 },
    ],
    [
      { a: 1, b: 1, c: 1, d: 1 },
      { a: 0.25, b: 0.25, c: 0.25, d: 0.25 },
    ],
  ])('counts %o give the shares %o and the successor token', async (stats, shares) => {
    backend.functions.handle('questions-jokers-statsJoker', () => ({ tkn: 'next', stats }));
    const q = question('first');
    expect(await QuestionManager.getStatics(q)).toEqual(shares);
    expect(backend.functions.callsOf('questions-jokers-statsJoker')).toEqual([{ token: 'first' }]);
    expect(q.token).toBe('next');
  });

  it('four counts of 0 have no shares to show, and the successor token is kept', async () => {
    backend.functions.handle('questions-jokers-statsJoker', () => ({
      tkn: 'next',
      stats: { a: 0, b: 0, c: 0, d: 0 },
    }));
    const q = question('first');
    await expect(QuestionManager.getStatics(q)).rejects.toBeInstanceOf(NoStatsYetException);
    // getStatics stores the successor before it looks at the total, so the question stays playable
    // although the call ends in an exception. Dividing by the total of 0 would have given NaN
    // shares.
    expect(q.token).toBe('next');
  });

  // The token is replaced only after a result has been read, so a refusal leaves it as it was.
  // jokerUsed has no exception of its own and arrives as the FunctionsError.
  it.each([
    [{ noJokerRights: true }, NoJokerRightsException],
    [{ jokerUsed: true }, FunctionsError],
  ])('a refusal %o keeps the token', async (details, kind) => {
    backend.functions.handle('questions-jokers-statsJoker', refuse(details));
    const q = question('kept');
    await expect(QuestionManager.getStatics(q)).rejects.toBeInstanceOf(kind);
    expect(q.token).toBe('kept');
  });
});

describe('the fifty-fifty joker', () => {
  it('answers the letters to take away and keeps the successor token', async () => {
    backend.functions.handle('questions-jokers-fiftyFiftyJoker', () => ({ tkn: 'next', ans: ['b', 'd'] }));
    const q = question('first');
    expect(await QuestionManager.useFiftyFifty(q)).toEqual(['b', 'd']);
    expect(q.token).toBe('next');
  });

  it.each([
    [{ noJokerRights: true }, NoJokerRightsException],
    [{ invalidToken: true }, FunctionsError],
  ])('a refusal %o keeps the token', async (details, kind) => {
    backend.functions.handle('questions-jokers-fiftyFiftyJoker', refuse(details));
    const q = question('kept');
    await expect(QuestionManager.useFiftyFifty(q)).rejects.toBeInstanceOf(kind);
    expect(q.token).toBe('kept');
  });
});

describe('the double-answer joker', () => {
  it('a right first try ends the token', async () => {
    backend.functions.handle('questions-jokers-doubleAnswerJoker', () => null);
    const q = question('first');
    await QuestionManager.useDoubleAnswer(q, 'c');
    expect(backend.functions.callsOf('questions-jokers-doubleAnswerJoker')).toEqual([
      { token: 'first', ans: 'c' },
    ]);
    expect(q.token).toBeNull();
  });

  it('a wrong first try leaves the second try token and names no right answer', async () => {
    backend.functions.handle(
      'questions-jokers-doubleAnswerJoker',
      refuse({ wrongAnswer: true, newToken: 'second', correctAnswer: 'a' }),
    );
    const q = question('first');
    const err = await QuestionManager.useDoubleAnswer(q, 'c').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WrongAnswerException);
    expect((err as WrongAnswerException).correctAnswer).toBeNull();
    expect(q.token).toBe('second');
  });

  // Unlike redeemQuestionToken there is no finally here: the token changes after a right or a
  // wrong try, and other refusals leave it for a normal answer.
  it.each([
    [{ noJokerRights: true }, NoJokerRightsException],
    [{ invalidToken: true }, FunctionsError],
  ])('a refusal %o keeps the token', async (details, kind) => {
    backend.functions.handle('questions-jokers-doubleAnswerJoker', refuse(details));
    const q = question('kept');
    await expect(QuestionManager.useDoubleAnswer(q, 'a')).rejects.toBeInstanceOf(kind);
    expect(q.token).toBe('kept');
  });
});

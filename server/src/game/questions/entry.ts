import { z } from 'zod';

/** Languages that have a question bank; a player's region is one of them. */
export const REGIONS = ['tr', 'en'] as const;
export type Region = (typeof REGIONS)[number];

/** Letters of the four answers, as the database and the players use them. */
export const LETTERS = ['a', 'b', 'c', 'd'] as const;
export type Letter = (typeof LETTERS)[number];

const text = (max: number) => z.string().trim().min(1).max(max);

/** One question of a bank file or an import, as the operator writes it. */
export const questionEntrySchema = z
  .object({
    region: z.enum(REGIONS),
    category: text(64),
    difficulty: z.number().int().min(1).max(3),
    question: text(500),
    answers: z.object({ a: text(200), b: text(200), c: text(200), d: text(200) }),
    correct: z
      .string()
      .transform((letter) => letter.toLowerCase())
      .pipe(z.enum(LETTERS)),
  })
  .superRefine((entry, check) => {
    const texts = LETTERS.map((letter) => entry.answers[letter]);
    if (new Set(texts).size !== texts.length) {
      check.addIssue({ code: 'custom', path: ['answers'], message: 'two answers have the same text' });
    }
  });

export type QuestionEntry = z.output<typeof questionEntrySchema>;

/** A bad entry: its position in the list and what is wrong with it. */
export interface EntryProblem {
  index: number;
  path: string;
  message: string;
  /** The question's text, to name it beside its position. */
  question?: string;
}

/** A question's text in quotes, cut to a length that reads well in a message. */
export const quoteQuestion = (text: string) => `"${text.length > 70 ? `${text.slice(0, 67)}...` : text}"`;

/** A list of questions refused as a whole because of the entries it names. */
export class QuestionBankError extends Error {
  constructor(
    readonly problems: readonly EntryProblem[],
    source = 'questions',
  ) {
    super(`${source}: ${QuestionBankError.describe(problems)}`);
    this.name = 'QuestionBankError';
  }

  private static describe(problems: readonly EntryProblem[]): string {
    const shown = problems
      .slice(0, 10)
      .map((p) =>
        p.index < 0
          ? p.message
          : `entry ${p.index}${p.path ? ` (${p.path})` : ''}${p.question === undefined ? '' : ` ${quoteQuestion(p.question)}`}: ${p.message}`,
      );
    const more = problems.length > shown.length ? `; and ${problems.length - shown.length} more` : '';
    return shown.join('; ') + more;
  }
}

/**
 * Checks every entry of a list; answers the parsed entries, or throws a QuestionBankError that
 * names each bad one, so that nothing of a list with a mistake is taken.
 */
export function validateEntries(entries: unknown, source?: string): QuestionEntry[] {
  if (!Array.isArray(entries)) {
    throw new QuestionBankError([{ index: -1, path: '', message: 'expected a list of questions' }], source);
  }
  const parsed: QuestionEntry[] = [];
  const problems: EntryProblem[] = [];
  entries.forEach((entry: unknown, index) => {
    const result = questionEntrySchema.safeParse(entry);
    if (result.success) parsed.push(result.data);
    else {
      for (const issue of result.error.issues) {
        problems.push({ index, path: issue.path.join('.'), message: issue.message });
      }
    }
  });
  if (problems.length > 0) throw new QuestionBankError(problems, source);
  return parsed;
}

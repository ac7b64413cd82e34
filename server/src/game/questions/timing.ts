/** Seconds a player has to answer once the timer of a question runs. */
export const ANSWER_SECONDS = 15;

/** Slack for the round trip of the answer and the short pauses of the player's timer. */
export const GRACE_MS = 2000;

/**
 * Before the timer starts the client slides the answers out and in and types the question one
 * character at a time (10 ms each, a little more in a busy browser); that time is not the player's
 * but runs from the moment the token is issued.
 */
const PRESENTATION_MS = 1500;
const TYPING_MS_PER_CHARACTER = 15;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Question texts whose characters were counted lately; the bank holds a few thousand texts. */
export const MAX_COUNTED_TEXTS = 10_000;
const counted = new Map<string, number>();

/**
 * The characters (graphemes) of a question as the client types them. Every issued token and every
 * opened room question needs it, so each text is counted once; past `MAX_COUNTED_TEXTS` texts the
 * oldest is forgotten.
 */
export function characterCount(text: string): number {
  if (onePerCodeUnit(text)) return text.length;
  const held = counted.get(text);
  if (held !== undefined) return held;
  const characters = [...graphemes.segment(text)].length;
  if (counted.size >= MAX_COUNTED_TEXTS) {
    const oldest = counted.keys().next().value;
    if (oldest !== undefined) counted.delete(oldest);
  }
  counted.set(text, characters);
  return characters;
}

/**
 * Whether each code unit of the text is a character of its own: Latin letters (Turkish ones
 * included, all below the combining marks at U+0300) and the common punctuation of U+2010–U+205E
 * (dashes, quotes, ellipsis), with no CR LF pair, which is one character. Such texts, most
 * questions, need no segmenting.
 */
function onePerCodeUnit(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x300 && (code < 0x2010 || code > 0x205e)) return false;
    if (code === 0x0d && text.charCodeAt(i + 1) === 0x0a) return false;
  }
  return true;
}

/** Texts counted and held now (for tests of the bound). */
export function countedTexts(): number {
  return counted.size;
}

/**
 * When a token issued at `now` for `question` expires. Tokens that a joker gives in exchange add
 * the joker's bounded pause (`jokerPauseAllowance`); the grace covers the answer's own round trip.
 */
export function answerDeadline(question: string, now: number, answerSeconds = ANSWER_SECONDS): number {
  return now + presentationTime(question) + answerSeconds * 1000 + GRACE_MS;
}

/** Milliseconds from the token's issue until the player's timer starts running. */
export function presentationTime(question: string): number {
  return PRESENTATION_MS + characterCount(question) * TYPING_MS_PER_CHARACTER;
}

/**
 * What the client shows before an answer can be pressed: the question typed at 10 ms a character,
 * then the answers slid in (10 ms to place them, a 400 ms slide, four 100 ms steps, 400 ms to settle).
 * Its timers never fire early, so this is the least a real player needs.
 */
const CLIENT_TYPING_MS_PER_CHARACTER = 10;
const CLIENT_ANSWERS_SLIDE_MS = 10 + 400 + 4 * 100 + 400;
/** Slack for timer and clock granularity; the network only adds to the player's side. */
const READING_SLACK_MS = 250;

/**
 * The earliest moment an answer to `question`, issued at `now`, can come from a player who read
 * it: the answers are on screen no sooner. Bots that answer at once are refused until then.
 */
export function earliestAnswer(question: string, now: number): number {
  return (
    now +
    characterCount(question) * CLIENT_TYPING_MS_PER_CHARACTER +
    CLIENT_ANSWERS_SLIDE_MS -
    READING_SLACK_MS
  );
}

// `npm run check-questions [DIR]`: checks the question banks before they ship.
import { runCheckQuestions } from './admin/check_questions.js';
import { DEFAULT_QUESTIONS_DIR } from './game/questions/loader.js';

process.exitCode = runCheckQuestions(process.argv[2] ?? DEFAULT_QUESTIONS_DIR, {
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});

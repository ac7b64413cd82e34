// The server as a process of its own for the fault tests: `main.ts` with the settings the tests
// need that have no environment variable (answers are not held back for reading time).
import { runServerProcess } from '../src/process_main.js';

await runServerProcess({ checkReadingTime: process.env.CHECK_READING_TIME !== '0' });

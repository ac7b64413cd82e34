/*
 * Starts the server process; startup failures and shutdown are handled inside the call.
 */
import { runServerProcess } from './process_main.js';

await runServerProcess();

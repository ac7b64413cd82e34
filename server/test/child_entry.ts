// The server as a process of its own for the fault tests: `main.ts` with the settings the tests
// need that have no environment variable (answers are not held back for reading time).
import { startServer } from '../src/server.js';

const server = await startServer({ checkReadingTime: process.env.CHECK_READING_TIME !== '0' });
console.log(`running at ${server.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

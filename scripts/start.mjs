// npm start: builds the client when needed, then runs the embedded server that serves it.
import { register } from 'tsx/esm/api';
import { ensureClientBuilt } from './client_build.mjs';

ensureClientBuilt();
register();
await import('../server/src/main.ts');

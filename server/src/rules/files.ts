import { fileURLToPath } from 'node:url';

/** The generated Firebase database rules, at the repository root beside firebase.json. */
export const DATABASE_RULES_FILE = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

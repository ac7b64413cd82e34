/** Writes the Firebase database rules generated from the access table to the repository root. */
import { writeFileSync } from 'node:fs';
import { DATABASE_RULES_FILE } from './files.js';
import { databaseRulesText } from './firebase_rules.js';

writeFileSync(DATABASE_RULES_FILE, databaseRulesText());
console.log(`wrote ${DATABASE_RULES_FILE}`);

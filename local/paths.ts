// Where the local services and fixture generators find the repository's files, whatever the
// working directory of the command that runs them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The served demo files (git-ignored; generated when missing or stale). */
export const GENERATED_DIR = path.join(REPO_ROOT, 'local', 'generated');
export const FIXTURES_DIR = path.join(REPO_ROOT, 'local', 'fixtures');
/** The Firestore security rules the real project is given; the local emulator enforces them too. */
export const RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

// `npm run rules`: writes firestore.rules from the collections the app reads (see
// catalogue/security_rules.ts).
import { writeFileSync } from 'node:fs';

import { currentSecurityRules, RULES_FILE } from '../catalogue/security_rules';

writeFileSync(RULES_FILE, await currentSecurityRules());
console.log(`Wrote ${RULES_FILE}`);

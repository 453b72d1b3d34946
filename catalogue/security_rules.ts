// The security rules the project is deployed with (firestore.rules), written from the collections
// the app reads: the brand collection of each interface language (the table of languages and its
// translation files) and the application links. `npm run rules` writes the file; a test fails
// while the file in the repository is not what this writes.
import { knownCollections, type KnownCollection } from './collections';

export const RULES_FILE = 'firestore.rules';

/** The rules that let anyone read `collections` and no client write anything. */
export function securityRules(collections: readonly KnownCollection[]): string {
  const matches = collections.map((known) => {
    const document = known.kind === 'brands' ? 'brand' : 'application';
    return [
      `    match /${known.name}/{${document}} {`,
      '      allow get, list: if true;',
      '    }',
    ].join('\n');
  });
  return `rules_version = '2';

// Written by \`npm run rules\` from the table of languages (src/localization/languages.ts) and the
// translation files: change those, then run it, rather than editing this file.
//
// The catalogue is public and read-only for every client. The app reads, without signing in,
// the brand collection of each interface language (the text of key "marca" in each file of
// lib/language) and the application links, each ordered by one member. No client creates,
// changes or deletes anything: the catalogue is published with the Admin SDK
// (\`npm run catalogue -- publish\`), which these rules do not bind. Every other path is closed.
service cloud.firestore {
  match /databases/{database}/documents {
${matches.join('\n')}
  }
}
`;
}

/** The rules for the collections the app reads now. */
export async function currentSecurityRules(): Promise<string> {
  return securityRules(await knownCollections());
}

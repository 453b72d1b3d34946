/*
 * Compares the rules file on disk with freshly generated text, then checks the generator by itself
 * on a hand-made list of two collections.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { currentSecurityRules, RULES_FILE, securityRules } from './security_rules';

describe('the security rules file', () => {
  it('is what `npm run rules` writes from the table of languages', async () => {
    assert.equal(
      readFileSync(RULES_FILE, 'utf8'),
      await currentSecurityRules(),
      `${RULES_FILE} is out of date: run npm run rules`,
    );
  });

  it('opens each collection named, and nothing else', () => {
    const rules = securityRules([
      { kind: 'brands', name: 'marcas', languages: ['es'] },
      { kind: 'apps', name: 'aplicativos' },
    ]);
    // The pattern spans two lines, so a collection counts as opened only when the public read
    // directly follows its match line. Captured names keep the input order.
    const opened = [...rules.matchAll(/match \/(\w+)\/\{\w+\} \{\n\s+allow get, list: if true;/g)];
    assert.deepEqual(
      opened.map((match) => match[1]),
      ['marcas', 'aplicativos'],
    );
    assert.doesNotMatch(rules, /allow (create|update|delete|write)/);
  });
});

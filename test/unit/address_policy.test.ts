/*
 * Holds one table of addresses against two checks: may the app open this address, and may it fetch
 * it. Every fetchable row is also openable, but mail, phone and store addresses can only be
 * opened. The scheme's letter case does not count, while a leading space or a missing scheme
 * refuses both.
 */
import { isFetchableAddress, isOpenableAddress } from '../../src/platform/address_policy';

describe('the addresses the app hands on', () => {
  it.each([
    ['https://example.test/a', true, true],
    ['HTTP://example.test/a', true, true],
    ['mailto:info@example.test', true, false],
    ['tel:+51999888777', true, false],
    ['market://details?id=com.test.app', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['file:///data/data/com.test.app/databases/x', false, false],
    ['content://com.android.contacts/contacts', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['sms:+51999888777', false, false],
    ['', false, false],
    ['example.test/page', false, false],
    [' https://example.test/a', false, false],
    ['//example.test/a', false, false],
  ])('%j: openable %s, fetchable %s', (address, openable, fetchable) => {
    expect(isOpenableAddress(address)).toBe(openable);
    expect(isFetchableAddress(address)).toBe(fetchable);
  });
});

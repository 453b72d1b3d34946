/*
 * Checks the converters between plain JSON values and Firestore REST values in memory, with no
 * emulator or network. Two tables drive most cases: a round-trip row goes through toValue and its
 * expected form back through fromValue, while a rejected row must make toValue throw a message
 * matching its pattern. Cases that do not fit a symmetric pair, such as very large integers,
 * non-finite doubles and undefined members, have tests of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fromValue, toValue, type RestValue } from './firestore_rest';

describe('toValue / fromValue', () => {
  const roundTrips: Array<[string, unknown, RestValue]> = [
    ['string', 'Correa de distribución', { stringValue: 'Correa de distribución' }],
    ['empty string', '', { stringValue: '' }],
    ['integer', 42, { integerValue: '42' }],
    ['negative integer', -7, { integerValue: '-7' }],
    ['double', 1.5, { doubleValue: 1.5 }],
    ['true', true, { booleanValue: true }],
    ['false', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['empty array', [], { arrayValue: {} }],
    ['empty map', {}, { mapValue: {} }],
    [
      'nested brand shape',
      { nombreModelo: 'Sierra', subModelo: [{ datosModelo: [] }] },
      {
        mapValue: {
          fields: {
            nombreModelo: { stringValue: 'Sierra' },
            subModelo: {
              arrayValue: {
                values: [{ mapValue: { fields: { datosModelo: { arrayValue: {} } } } }],
              },
            },
          },
        },
      },
    ],
  ];
  for (const [name, js, value] of roundTrips) {
    it(`converts ${name} both ways`, () => {
      assert.deepEqual(toValue(js), value);
      assert.deepEqual(fromValue(value), js);
    });
  }

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so the expected
  // result is a bigint and not a number.
  it('keeps integers beyond double precision exact when reading', () => {
    assert.equal(fromValue({ integerValue: '9007199254740993' }), 9007199254740993n);
  });

  it('reads the non-finite doubles the REST API spells as strings', () => {
    assert.ok(Number.isNaN(fromValue(toValue(NaN))));
    assert.equal(fromValue(toValue(-Infinity)), -Infinity);
  });

  it('drops undefined members like JSON does', () => {
    // Strict deepEqual would also fail on a "b" left as undefined or turned into a nullValue: the
    // key itself has to be gone.
    assert.deepEqual(toValue({ a: 1, b: undefined }), {
      mapValue: { fields: { a: { integerValue: '1' } } },
    });
  });

  const rejected: Array<[string, unknown, RegExp]> = [
    ['arrays inside arrays', [[1]], /cannot directly contain arrays/],
    ['functions', { f() {} }, /Cannot store function/],
    ['class instances', { m: new Map() }, /Only plain objects/],
  ];
  for (const [name, js, message] of rejected) {
    it(`rejects ${name} with a clear error`, () => {
      assert.throws(() => toValue(js), message);
    });
  }

  it('rejects unknown Value kinds when reading', () => {
    // The cast gets a kind outside the RestValue union past the type checker, so that the runtime
    // check is reached.
    assert.throws(
      () => fromValue({ weirdValue: 1 } as unknown as RestValue),
      /Unknown Firestore Value kind: weirdValue/,
    );
  });
});

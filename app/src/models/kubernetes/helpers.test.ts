/*
 * Pins the behaviour of the runtime behind the model classes, from reading decoded JSON fields to
 * parsing times, hashing and printing. Most groups run tables of input and expected result.
 * Structural comparison is used where contents matter and identity comparison where the helper
 * must hand back the decoded value itself or a shared empty collection. The helpers export their
 * own `describe`, so the test runner's function is imported as `group`.
 */
import { describe as group, expect, it } from 'vitest';
import {
  DateTime,
  EMPTY_ENTRY_MAP,
  EMPTY_LIST,
  EMPTY_MAP,
  describe,
  describeNumber,
  hashJson,
  identityHash,
  mapCastOfType,
  mapDateTime,
  mapValueOfType,
  type JsonObject,
  type JsonValue,
  ownValue,
  readBool,
  readDateTime,
  readDateTimeMap,
  readInt,
  readJson,
  readList,
  readMap,
  readNumber,
  readText,
  wrap64,
} from './helpers';

/**
 * The result is `unknown` so that readers with different result types fit in one table.
 */
type Reader = (json: JsonObject, key: string, value: unknown) => unknown;

/** Reads `k` the way a generated class does: it loads the value itself and hands it over. */
const readK = (reader: Reader, json: JsonObject) => reader(json, 'k', json.k);

group('field readers', () => {
  // Each row holds the object, a reader name for the test title, the reader itself and the
  // expected result.
  const cases: [JsonObject, string, Reader, unknown][] = [
    [{ k: 'a' }, 'readText', readText, 'a'],
    [{ k: 5 }, 'readText', readText, null],
    [{ k: 5 }, 'readInt', readInt, 5],
    [{ k: 5.5 }, 'readInt', readInt, null],
    [{ k: '5' }, 'readInt', readInt, null],
    // JSON.parse yields 5 for both 5 and 5.0, so a number field takes integers too.
    [{ k: 5 }, 'readNumber', readNumber, 5],
    [{ k: 5.5 }, 'readNumber', readNumber, 5.5],
    [{ k: '5.5' }, 'readNumber', readNumber, null],
    [{ k: true }, 'readBool', readBool, true],
    [{ k: 'true' }, 'readBool', readBool, null],
    [{ k: null }, 'readJson', readJson, null],
    [{}, 'readJson', readJson, null],
    [{ k: 0 }, 'readJson', readJson, 0],
    [{ k: 'x' }, 'readList', readList, EMPTY_LIST],
    [{}, 'readList', readList, EMPTY_LIST],
    [{ k: [] }, 'readMap', readMap, EMPTY_MAP],
    [{ k: 'x' }, 'readMap', readMap, EMPTY_MAP],
    [{ k: 1 }, 'ownValue', ownValue, 1],
    [{}, 'ownValue', ownValue, undefined],
  ];
  // `toEqual` compares structure, so any empty list would pass for `EMPTY_LIST` here; the next
  // test checks identity.
  it.each(cases)('reads %j with %s giving %j', (json, _name, reader, expected) => {
    expect(readK(reader, json)).toEqual(expected);
  });

  it('keeps decoded arrays and objects as they came and ignores inherited properties', () => {
    const json = JSON.parse(
      '{"k": [1, {"a": 2}], "list": ["x", 2], "labels": {"a": "x", "b": 2}}',
    ) as JsonObject;
    // `toBe` demands the very object that was decoded, so a reader that copied its value would
    // fail here.
    expect(readK(readJson, json)).toBe(json.k);
    expect(readList(json, 'list', json.list)).toBe(json.list);
    const labels = readMap<string>(json, 'labels', json.labels);
    expect(labels).toBe(json.labels);
    // The number 2 comes back from a map typed as text, because `readMap` leaves entry values
    // unchecked.
    expect(labels.b).toBe(2);
    const plain: JsonObject = {};
    for (const reader of [readText, readInt, readNumber, readBool, readJson, readList, readMap, ownValue]) {
      const empty =
        reader === readList
          ? EMPTY_LIST
          : reader === readMap
            ? EMPTY_MAP
            : reader === ownValue
              ? undefined
              : null;
      // `plain.constructor` is a function inherited from `Object.prototype`. Most readers already
      // refuse it by type, but `readJson` and `ownValue` accept any defined value, so for them the
      // own-property check decides.
      expect(reader(plain, 'constructor', plain.constructor)).toBe(empty);
      expect(reader(plain, 'toString', plain.toString)).toBe(empty);
    }
    // These inherited values have the right types, so the type checks pass and only the
    // own-property check can turn them away.
    const inherited = Object.create({ k: 'inherited', n: 5, b: true, list: [], map: {} }) as JsonObject;
    expect(readK(readText, inherited)).toBeNull();
    expect(readInt(inherited, 'n', inherited.n)).toBeNull();
    expect(readBool(inherited, 'b', inherited.b)).toBeNull();
    expect(readList(inherited, 'list', inherited.list)).toBe(EMPTY_LIST);
    expect(readMap(inherited, 'map', inherited.map)).toBe(EMPTY_MAP);
  });
});

group('shared reading routines', () => {
  // Each inner array is one argument list, so `[[1]]` passes the array `[1]`. The three routines
  // return null before they look up the key.
  it.each([[null], ['text'], [[1]], [5]])('read nothing from %j, which is no object', (json) => {
    expect(mapValueOfType(json, 'k', 'any')).toBeNull();
    expect(mapCastOfType(json, 'k')).toBeNull();
    expect(mapDateTime(json, 'k')).toBeNull();
  });

  it.each([
    [{ k: 'a' }, 'text', 'a'],
    [{ k: 1 }, 'text', null],
    [{ k: 2 }, 'int', 2],
    [{ k: 2.5 }, 'int', null],
    [{ k: 2.5 }, 'number', 2.5],
    [{ k: true }, 'bool', true],
    [{ k: 'true' }, 'bool', null],
    [{ k: [1] }, 'nonNull', [1]],
    [{}, 'any', null],
  ] as const)('%j as %s gives %j', (json, type, value) => {
    // The overloads accept no union of all the type names, so the cast picks one for the compiler;
    // at run time the row's own type is still passed.
    expect(mapValueOfType(json, 'k', type as 'any')).toEqual(value);
  });

  it('casts only objects, and reads date-times from text or milliseconds', () => {
    const labels = { a: 'b' };
    expect(mapCastOfType({ k: labels }, 'k')).toBe(labels);
    expect(mapCastOfType({ k: ['a'] }, 'k')).toBeNull();
    expect(mapDateTime({ k: '2024-01-01T00:00:00Z' }, 'k')?.toIso()).toBe('2024-01-01T00:00:00.000Z');
    // Zero is a valid time, the epoch itself, and must not be taken for a missing value.
    expect(mapDateTime({ k: 0 }, 'k')?.toIso()).toBe('1970-01-01T00:00:00.000Z');
    expect(mapDateTime({ k: true }, 'k')).toBeNull();
  });

  it('never reads inherited properties', () => {
    const json = Object.create({ k: 'inherited' }) as JsonObject;
    expect(mapValueOfType(json, 'k', 'text')).toBeNull();
    expect(mapValueOfType({}, 'constructor', 'any')).toBeNull();
  });
});

group('readDateTime', () => {
  const read = (value: unknown) => readDateTime(value as JsonValue);

  // The rows cover both parsing paths: `-0200` without a colon and the compact `20230101T100000Z`
  // fall through to the regular expression. Offsets are subtracted, so 12:30 at +02:30 is 750 -
  // 150 = 600 minutes, or 10:00 UTC. Digits past the sixth are cut, not rounded: .9999995 just
  // before the epoch becomes millisecond -1 with microsecond 999 and prints as .999999.
  it.each([
    ['2023-01-01T10:00:00Z', '2023-01-01T10:00:00.000Z'],
    ['2023-01-01T10:00:00.123456Z', '2023-01-01T10:00:00.123456Z'],
    ['2023-01-01T10:00:00.123Z', '2023-01-01T10:00:00.123Z'],
    ['2023-01-01T10:00:00.1234567Z', '2023-01-01T10:00:00.123456Z'],
    ['2023-01-01T12:30:00+02:30', '2023-01-01T10:00:00.000Z'],
    ['2023-01-01T08:00:00-0200', '2023-01-01T10:00:00.000Z'],
    ['2023-01-01 10:00:00Z', '2023-01-01T10:00:00.000Z'],
    ['20230101T100000Z', '2023-01-01T10:00:00.000Z'],
    ['2024-02-29t23:59:59,999999z', '2024-02-29T23:59:59.999999Z'],
    ['2023-01-01T10:00:00-00:00', '2023-01-01T10:00:00.000Z'],
    ['2023-01-01T00:30:00+01:00', '2022-12-31T23:30:00.000Z'],
    ['1969-12-31T23:59:59.9999995Z', '1969-12-31T23:59:59.999999Z'],
    ['0000-02-29T00:00:00.5Z', '0000-02-29T00:00:00.500Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    [1672567200000, '2023-01-01T10:00:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
  ])('reads %j as the UTC time %s', (value, iso) => {
    const time = read(value);
    expect(time?.isUtc).toBe(true);
    expect(time?.toIso()).toBe(iso);
  });

  it('reads a text without zone as a local time, written back in UTC', () => {
    const time = read('2023-01-01T10:00:00.5');
    expect(time?.isUtc).toBe(false);
    // The expected value is built from the same local components, so the test holds whatever time
    // zone the machine uses.
    expect(time?.toIso()).toBe(new Date(2023, 0, 1, 10, 0, 0, 500).toISOString());
    // A bare date means local midnight here, whereas `Date` itself would read such a text as UTC.
    expect(read('2023-06-15')?.epochMilliseconds).toBe(new Date(2023, 5, 15).getTime());
  });

  // Days are checked against the calendar: 2100 is divisible by 100 but not by 400, so it has no
  // 29 February. Second 60 is refused, and so are a fraction point without digits and a number
  // that is not an integer.
  it.each([
    ['yesterday'],
    ['2023-02-30T00:00:00Z'],
    ['2023-13-01T00:00:00Z'],
    ['2023-01-01T25:00:00Z'],
    ['2100-02-29T00:00:00Z'],
    ['2023-01-01T10:00:00.Z'],
    ['2023-01-01T10:00:00+01:0'],
    ['2023-01-01T10:00:60Z'],
    [''],
    [1.5],
    [true],
    [{}],
    [[]],
    [null],
  ])('reads %j as null', (value) => {
    expect(read(value)).toBeNull();
  });

  it('gives null for a missing value, and fails for milliseconds out of range', () => {
    expect(readDateTime(undefined)).toBeNull();
    // The limit itself is still accepted. One millisecond beyond it throws for a number, while a
    // text beyond the range parses to null.
    expect(read(8.64e15)?.toIso()).toBe('+275760-09-13T00:00:00.000Z');
    expect(() => read(8.64e15 + 1)).toThrow(RangeError);
    expect(() => read(-8.64e15 - 1)).toThrow(RangeError);
  });

  it('writes years outside 0 to 9999 with a sign and six digits', () => {
    // A year of magnitude up to 9999 is padded to four digits even when negative, so six digits
    // read in become four written out.
    expect(read('-000001-01-01T00:00:00Z')?.toIso()).toBe('-0001-01-01T00:00:00.000Z');
    expect(read('+012345-01-01T00:00:00Z')?.toIso()).toBe('+012345-01-01T00:00:00.000Z');
  });
});

group('DateTime', () => {
  it('prints UTC times with Z and microseconds only when set', () => {
    expect(DateTime.parse('2023-01-01T10:00:00Z')?.toString()).toBe('2023-01-01 10:00:00.000Z');
    expect(DateTime.parse('2023-01-01T10:00:00.000001Z')?.toString()).toBe('2023-01-01 10:00:00.000001Z');
    expect(DateTime.parse('2023-01-01T10:00:00')?.toString()).toBe('2023-01-01 10:00:00.000');
  });

  it('is equal for the same instant and zone kind only', () => {
    const utc = DateTime.parse('2023-01-01T10:00:00Z');
    const same = new DateTime(Date.UTC(2023, 0, 1, 10), 0, true);
    const local = new DateTime(Date.UTC(2023, 0, 1, 10), 0, false);
    expect(utc?.equals(same)).toBe(true);
    expect(utc?.hashCode).toBe(same.hashCode);
    // The hash is computed from the instant alone, so `utc` and `local` share a hash code although
    // they are not equal.
    expect(utc?.equals(local)).toBe(false);
    expect(utc?.equals(DateTime.parse('2023-01-01T10:00:00.000001Z'))).toBe(false);
  });

  it('hashes v XOR (v >> 30), low 30 bits, of the microseconds since the epoch', () => {
    const time = new DateTime(1672567200123, 456, true);
    const v = 1672567200123456n;
    expect(time.hashCode).toBe((v ^ (v >> 30n)) & 0x3fffffffn);
    expect(new DateTime(0).hashCode).toBe(0n);
    // Worked through, -1 ms is -1000 microseconds; -1000 >> 30 is -1, and -1000 XOR -1 gives 999,
    // which the 30-bit mask leaves unchanged.
    expect(new DateTime(-1).hashCode).toBe(((-1000n ^ (-1000n >> 30n)) & 0x3fffffffn) as bigint);
  });
});

group('shared empty collections', () => {
  it('cannot be changed', () => {
    expect(() => (EMPTY_LIST as unknown as string[]).push('x')).toThrow(TypeError);
    expect(() => {
      (EMPTY_MAP as Record<string, string>).a = 'x';
    }).toThrow(TypeError);
    // Freezing a `Map` does not protect its entries, so the shared map replaces `set`, `delete`
    // and `clear` with a function that throws.
    expect(() => (EMPTY_ENTRY_MAP as unknown as Map<string, unknown>).set('a', 1)).toThrow(TypeError);
    expect(EMPTY_ENTRY_MAP.size).toBe(0);
  });
});

group('readDateTimeMap', () => {
  it('reads each entry as a date-time in document order, dropping entries that are no date-time', () => {
    // The entry `a` proves that millisecond 0 is kept, while `c` is dropped without failing the
    // whole map.
    const map = readDateTimeMap({ b: '2023-01-02T03:04:05Z', a: 0, c: 'never' });
    expect([...map.keys()]).toEqual(['b', 'a']);
    expect(map.get('b')?.toIso()).toBe('2023-01-02T03:04:05.000Z');
    expect(readDateTimeMap([])).toBe(EMPTY_ENTRY_MAP);
    expect(readDateTimeMap(undefined)).toBe(EMPTY_ENTRY_MAP);
  });
});

group('hashing', () => {
  it('keeps one identity hash per object, whatever its contents', () => {
    const a = ['x'];
    const b = ['x'];
    expect(identityHash(a)).toBe(identityHash(a));
    expect(identityHash(a)).not.toBe(identityHash(b));
    // Changing the contents must not move the hash, because it is stored per object and not
    // derived from the elements.
    a.push('y');
    expect(identityHash(a)).toBe(identityHash(a));
  });

  it('hashes held JSON values: scalars by value, arrays and objects by identity', () => {
    expect(hashJson(80)).toBe(hashJson(80));
    expect(hashJson('80')).toBe(hashJson('80'));
    expect(hashJson(true)).toBe(1231n);
    expect(hashJson(false)).toBe(1237n);
    expect(hashJson(null)).toBe(0n);
    // Two empty objects are distinct objects, so each draws its own identity hash.
    expect(hashJson({})).not.toBe(hashJson({}));
  });

  it('wraps sums beyond the signed 64-bit range', () => {
    // 2^63 is one past the largest signed value and wraps to the smallest; one below the smallest
    // wraps to the largest.
    expect(wrap64(2n ** 63n)).toBe(-(2n ** 63n));
    expect(wrap64(2n ** 63n - 1n)).toBe(2n ** 63n - 1n);
    expect(wrap64(-(2n ** 63n) - 1n)).toBe(2n ** 63n - 1n);
  });
});

group('text form of values', () => {
  it('writes null, lists, maps and whole numbers as the model text form does', () => {
    expect(describe(null)).toBe('null');
    expect(describe(['a', 1, null])).toBe('[a, 1, null]');
    expect(describe({ a: 'x', b: [true] })).toBe('{a: x, b: [true]}');
    // A `DateTime` is no plain object, so `describe` prints it through its own `toString`.
    expect(describe(new Map([['k', new DateTime(0)]]))).toBe('{k: 1970-01-01 00:00:00.000Z}');
    expect(describeNumber(10)).toBe('10.0');
    expect(describeNumber(1.5)).toBe('1.5');
    // The exponent form is not made of digits alone, so it gets no ".0", unlike 10.
    expect(describeNumber(1e21)).toBe('1e+21');
    expect(describeNumber(null)).toBe('null');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import fc from 'fast-check';
// The entities register their decoders as their modules load.
import '../../../entities/answer_entity';
import '../../../entities/base_entity';
import { CheckEntity } from '../../../entities/check_entity';
import '../../../entities/create_answer_entity';
import '../../../entities/login_result_entity';
import '../../../entities/model_record_entity';
import '../../../entities/question_example_entity';
import '../../../entities/upgrade_entity';
import '../../../entities/vreate_answer_entity';
import '../../../entities/write_mode_entity';
import { jsonConvert, parseDateTime, type ConvertTargets } from './json_convert_content';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

type Case = { type: keyof ConvertTargets; value: unknown; expected: unknown };

describe('convert', () => {
  it.each([
    { type: 'String', value: 5, expected: '5' },
    { type: 'String', value: 1.5, expected: '1.5' },
    { type: 'String', value: true, expected: 'true' },
    { type: 'String', value: 'x', expected: 'x' },
    { type: 'String', value: '', expected: '' },
    { type: 'String', value: [1, 'a'], expected: '[1,"a"]' },
    { type: 'String', value: { a: 1 }, expected: '{"a":1}' },
    { type: 'int', value: '0', expected: 0 },
    { type: 'int', value: 1.9, expected: 1 },
    { type: 'int', value: -1.9, expected: -1 },
    { type: 'int', value: -0.5, expected: 0 },
    { type: 'int', value: '-996', expected: -996 },
    { type: 'int', value: '+12', expected: 12 },
    { type: 'int', value: ' 42 ', expected: 42 },
    { type: 'int', value: '7.0', expected: 7 },
    { type: 'int', value: '2.5e1', expected: 25 },
    { type: 'int', value: 'abc', expected: undefined },
    { type: 'int', value: '', expected: undefined },
    { type: 'int', value: '   ', expected: undefined },
    { type: 'int', value: '0x1F', expected: undefined },
    { type: 'int', value: 'Infinity', expected: undefined },
    { type: 'int', value: '9'.repeat(400), expected: undefined },
    { type: 'int', value: '12abc', expected: undefined },
    { type: 'int', value: true, expected: undefined },
    { type: 'int', value: [3], expected: undefined },
    { type: 'int', value: { v: 3 }, expected: undefined },
    { type: 'double', value: '1.5', expected: 1.5 },
    { type: 'double', value: '.5', expected: 0.5 },
    { type: 'double', value: 3, expected: 3 },
    { type: 'double', value: '-2e3', expected: -2000 },
    { type: 'bool', value: 1, expected: true },
    { type: 'bool', value: '1', expected: true },
    { type: 'bool', value: 0, expected: false },
    { type: 'bool', value: '0', expected: false },
    { type: 'bool', value: 'true', expected: true },
    { type: 'bool', value: 'True', expected: false },
    { type: 'bool', value: 'yes', expected: false },
    { type: 'bool', value: 2, expected: false },
    { type: 'bool', value: false, expected: false },
    { type: 'bool', value: {}, expected: false },
  ] satisfies Case[])('$type of $value gives $expected', ({ type, value, expected }) => {
    expect(jsonConvert.convert(type, value)).toStrictEqual(expected);
    // Coercions that merely find no number are not errors worth a log line.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { type: 'double', value: 'abc' },
    { type: 'double', value: '' },
    { type: 'double', value: 'NaN' },
    { type: 'double', value: true },
    { type: 'DateTime', value: 'yesterday' },
    { type: 'DateTime', value: 5 },
    { type: 'DateTime', value: '2024-05-01T08:30:00Zjunk' },
    { type: 'Map', value: 'x' },
    { type: 'Map', value: [1] },
    { type: 'CheckEntity', value: 'x' },
    { type: 'CheckEntity', value: [{ expire: true }] },
  ] satisfies Omit<Case, 'expected'>[])('$type of $value fails with a log line', ({ type, value }) => {
    expect(jsonConvert.convert(type, value)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    const [line, stack] = log.mock.calls[0];
    expect(line).toMatch(new RegExp(`^asT<${type}> \\S`));
    expect(String(stack)).toContain('json_convert_content');
  });

  it.each(['String', 'int', 'double', 'bool', 'DateTime', 'Map', 'CheckEntity', 'Nope'])(
    'absent and null give none for %s without a log line',
    (type) => {
      expect(jsonConvert.convert(type, undefined)).toBeUndefined();
      expect(jsonConvert.convert(type, null)).toBeUndefined();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('keeps any value unchanged without a target type', () => {
    const obj = { a: [1, { b: null }] };
    expect(jsonConvert.convert(undefined, obj)).toBe(obj);
    expect(jsonConvert.convert(undefined, '{"a":1}')).toBe('{"a":1}');
    expect(jsonConvert.convert(undefined, 0)).toBe(0);
    expect(jsonConvert.convert(undefined, false)).toBe(false);
    expect(jsonConvert.convert(undefined, null)).toBeUndefined();
  });

  it('returns maps and values of the target type as they are', () => {
    const map = { a: 1 };
    expect(jsonConvert.convert('Map', map)).toBe(map);
    expect(jsonConvert.convert('Map<String, dynamic>', map)).toBe(map);
    const check = new CheckEntity();
    expect(jsonConvert.convert('CheckEntity', check)).toBe(check);
    const date = new Date(0);
    expect(jsonConvert.convert('DateTime', date)).toBe(date);
  });

  it('decodes an entity from a copy of the map', () => {
    const decoder = vi.spyOn(jsonConvert.convertFuncMap, 'CheckEntity');
    const input = { expire: '1', other: 2 };
    const result = jsonConvert.convert('CheckEntity', input);
    expect(result).toBeInstanceOf(CheckEntity);
    expect(result?.expire).toBe(true);
    expect(decoder.mock.calls[0][0]).toStrictEqual(input);
    expect(decoder.mock.calls[0][0]).not.toBe(input);
    decoder.mockRestore();
  });

  it.each(['List<int>', 'Object', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'fails for the unknown type %s with "unimplemented"',
    (type) => {
      expect(jsonConvert.convert(type, { a: 1 })).toBeUndefined();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe(`asT<${type}> Error: ${type} unimplemented`);
    },
  );

  it('registers exactly the ten entity decoders', () => {
    expect(Object.keys(jsonConvert.convertFuncMap).sort()).toStrictEqual([
      'AnswerEntity',
      'BaseEntity',
      'CheckEntity',
      'CreateAnswerEntity',
      'LoginResultEntity',
      'ModelRecordEntity',
      'QuestionExampleEntity',
      'UpgradeEntity',
      'VreateAnswerEntity',
      'WriteModeEntity',
    ]);
  });

  it('never throws and yields the target type or none, for any JSON value', () => {
    const types = [
      'String',
      'int',
      'double',
      'bool',
      'DateTime',
      'Map',
      'Map<String, dynamic>',
      ...Object.keys(jsonConvert.convertFuncMap),
      'List<String>',
    ];
    const isType: Record<string, (v: unknown) => boolean> = {
      String: (v) => typeof v === 'string',
      int: (v) => typeof v === 'number' && Number.isInteger(v),
      double: (v) => typeof v === 'number' && Number.isFinite(v),
      bool: (v) => typeof v === 'boolean',
      DateTime: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
      Map: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    };
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.jsonValue(), (type, value) => {
        const result = jsonConvert.convert(type, value);
        if (result === undefined) return;
        const check = isType[type.startsWith('Map<') ? 'Map' : type];
        if (check) expect(check(result)).toBe(true);
        else expect(result).toBeInstanceOf(Object);
      }),
    );
  });
});

describe('parseDateTime', () => {
  it.each([
    { text: '2024-05-01T08:30:00Z', utc: Date.UTC(2024, 4, 1, 8, 30) },
    { text: '2024-05-01 08:30:00.5+08:00', utc: Date.UTC(2024, 4, 1, 0, 30, 0, 500) },
    { text: '20240501T083015-0130', utc: Date.UTC(2024, 4, 1, 10, 0, 15) },
    { text: '2024-05-01T08:30:00.123456z', utc: Date.UTC(2024, 4, 1, 8, 30, 0, 123) },
  ] satisfies { text: string; utc: number }[])('reads $text with a zone as UTC', ({ text, utc }) => {
    expect(parseDateTime(text).getTime()).toBe(utc);
  });

  it('reads a text without zone as local time and keeps two-digit years', () => {
    expect(parseDateTime('2024-05-01 08:30').getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(parseDateTime('20240501').getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(parseDateTime('0099-01-01T00:00:00Z').getUTCFullYear()).toBe(99);
  });

  it.each(['', '2024', '2024-5-1', '01/05/2024', 'May 1, 2024', '2024-05-01T08:30:00 junk'])(
    'rejects %j',
    (text) => {
      expect(() => parseDateTime(text)).toThrow(/Invalid date format/);
    },
  );
});

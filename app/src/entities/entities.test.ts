import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AnswerEntity } from './answer_entity';
import { BaseEntity } from './base_entity';
import { CheckEntity } from './check_entity';
import { CreateAnswerEntity } from './create_answer_entity';
import { LoginResultEntity } from './login_result_entity';
import { ModelRecordEntity } from './model_record_entity';
import { QuestionExampleEntity } from './question_example_entity';
import { UpgradeEntity } from './upgrade_entity';
import { VreateAnswerEntity } from './vreate_answer_entity';
import { WriteModeEntity } from './write_mode_entity';
import { readPageDatas } from './page_datas';
import { jsonConvert, type EntityName } from '../generated/json/base/json_convert_content';
import type { JsonMap } from '../generated/json/base/json_field';
import { ApiPath } from '@talvio/contract';
import { ApiSchemas, Envelope } from '@talvio/contract/schemas';

type Kind = 'text' | 'int' | 'bool' | 'any';
interface Entity {
  toJson(): JsonMap;
}
interface Row {
  name: EntityName;
  decode: (json: unknown) => Entity;
  members: [string, Kind][];
  sample: JsonMap;
}

const KIND_OF_TYPE: Record<string, Kind> = { string: 'text', integer: 'int', boolean: 'bool' };

/** The members of an object schema of the contract in order, with the kind each decodes as. */
function membersOf(schema: unknown): [string, Kind][] {
  const properties =
    (schema as { properties?: Record<string, { type?: string | string[] }> }).properties ?? {};
  return Object.entries(properties).map(([name, member]) => {
    const type = [member.type ?? []].flat().find((t) => t !== 'null');
    return [name, name === 'data' ? 'any' : (KIND_OF_TYPE[type ?? ''] ?? 'any')];
  });
}

const itemOf = (schema: { items: unknown }) => schema.items;
const pageItemOf = (schema: { properties: { datas: { items: unknown } } }) => schema.properties.datas.items;

// Member names, types and order come from the API contract, except for the two entities no call returns.
const ROWS = [
  {
    name: 'BaseEntity',
    decode: (j) => BaseEntity.fromJson(j),
    members: membersOf(Envelope(ApiSchemas[ApiPath.checkToken].data)),
    sample: { code: 0, data: { datas: [{ id: 1 }], n: null }, msg: '成功', success: true },
  },
  {
    name: 'CheckEntity',
    decode: (j) => CheckEntity.fromJson(j),
    members: membersOf(ApiSchemas[ApiPath.checkToken].data),
    sample: { expire: false },
  },
  {
    name: 'LoginResultEntity',
    decode: (j) => LoginResultEntity.fromJson(j),
    members: membersOf(ApiSchemas[ApiPath.login].data),
    sample: {
      headImage: 'https://x/h.png',
      nickName: '小明',
      phone: '13800000000',
      token: 't0k',
      userId: '42',
    },
  },
  {
    name: 'UpgradeEntity',
    decode: (j) => UpgradeEntity.fromJson(j),
    members: membersOf(ApiSchemas[ApiPath.upgrade].data),
    sample: {
      apkLink: '/app/a.apk',
      appVersion: '1.2.0',
      content: '修复问题',
      newVersion: true,
      apkSha256: 'ab12',
    },
  },
  {
    name: 'CreateAnswerEntity',
    decode: (j) => CreateAnswerEntity.fromJson(j),
    members: membersOf(ApiSchemas[ApiPath.createAnswer].data),
    sample: { answer: '', answerId: 'a-1', canAnswer: true, stream: true },
  },
  {
    name: 'QuestionExampleEntity',
    decode: (j) => QuestionExampleEntity.fromJson(j),
    members: membersOf(itemOf(ApiSchemas[ApiPath.qaExample].data)),
    sample: {
      answer: 'A',
      icon: 'i.png',
      id: 5,
      question: 'Q?',
      title: 'T',
      button: '开始',
      description: 'D',
      roleId: 2,
    },
  },
  {
    name: 'WriteModeEntity',
    decode: (j) => WriteModeEntity.fromJson(j),
    members: membersOf(pageItemOf(ApiSchemas[ApiPath.modeList].data)),
    sample: { id: 3, imgUrl: 'w.png', subTitle: 's', title: '作文', roleId: 9, useNum: 1200 },
  },
  {
    name: 'ModelRecordEntity',
    decode: (j) => ModelRecordEntity.fromJson(j),
    members: membersOf(pageItemOf(ApiSchemas[ApiPath.modelRecordList].data)),
    sample: { content: '正文', id: 11, jobId: 'job-11', modelName: '作文', updateTime: '2024-05-01 08:30' },
  },
  {
    name: 'AnswerEntity',
    decode: (j) => AnswerEntity.fromJson(j),
    members: [
      ['answer', 'text'],
      ['answerId', 'int'],
      ['canAnswer', 'bool'],
    ],
    sample: { answer: 'ok', answerId: 8, canAnswer: false },
  },
  {
    name: 'VreateAnswerEntity',
    decode: (j) => VreateAnswerEntity.fromJson(j),
    members: [
      ['answerId', 'text'],
      ['businessId', 'int'],
      ['businessType', 'int'],
    ],
    sample: { answerId: 'a-2', businessId: 0, businessType: 3 },
  },
] satisfies Row[];

const names = (row: Row) => row.members.map(([m]) => m);
const allNull = (row: Row) => Object.fromEntries(names(row).map((m) => [m, null]));
const KIND_CHECK: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  bool: (v) => typeof v === 'boolean',
  any: (v) => v !== null,
};

describe('entity decoders and encoders', () => {
  it.each<Row>(ROWS)('$name round-trips a full object, members in order', (row) => {
    const entity = row.decode(row.sample);
    const json = entity.toJson();
    expect(json).toStrictEqual(row.sample);
    expect(Object.keys(json)).toStrictEqual(names(row));
    expect(row.decode(JSON.parse(JSON.stringify(json))).toJson()).toStrictEqual(row.sample);
  });

  it.each<Row>(ROWS)('$name from null, a non-object or {} has every field unset', (row) => {
    for (const input of [null, undefined, 5, 'text', true, [row.sample], {}]) {
      const json = row.decode(input).toJson();
      expect(json).toStrictEqual(allNull(row));
      expect(Object.keys(json)).toStrictEqual(names(row));
    }
  });

  it.each<Row>(ROWS)('$name ignores extra and inherited members', (row) => {
    const input = JSON.parse(
      `{"extra":1,"__proto__":{"${names(row)[0]}":"polluted"},"constructor":"x",${JSON.stringify(row.sample).slice(1)}`,
    ) as unknown;
    expect(row.decode(input).toJson()).toStrictEqual(row.sample);
    // An inherited member is not the object's own: it stays unset.
    const inherited = Object.create({ [names(row)[0]]: row.sample[names(row)[0]] }) as unknown;
    expect(row.decode(inherited).toJson()).toStrictEqual(allNull(row));
    expect(({} as Record<string, unknown>)[names(row)[0]]).toBeUndefined();
  });

  it.each<Row>(ROWS)('$name is the decoder registered under its name', (row) => {
    const viaMap = jsonConvert.convertFuncMap[row.name]?.({ ...row.sample });
    expect(viaMap?.constructor).toBe(row.decode({}).constructor);
    expect(viaMap?.toJson()).toStrictEqual(row.sample);
  });

  type Wrong = { kind: Kind; value: unknown; expected: unknown };
  it.each([
    { kind: 'text', value: 12, expected: '12' },
    { kind: 'text', value: false, expected: 'false' },
    { kind: 'text', value: { a: 1 }, expected: '{"a":1}' },
    { kind: 'int', value: '12', expected: 12 },
    { kind: 'int', value: 'abc', expected: null },
    { kind: 'int', value: true, expected: null },
    { kind: 'int', value: [], expected: null },
    { kind: 'bool', value: 'true', expected: true },
    { kind: 'bool', value: 'false', expected: false },
    { kind: 'bool', value: [1], expected: false },
    { kind: 'any', value: 'raw', expected: 'raw' },
  ] satisfies Wrong[])(
    'a $kind member given $value reads as $expected in every entity',
    ({ kind, value, expected }) => {
      for (const row of ROWS as Row[]) {
        for (const [member, k] of row.members) {
          if (k !== kind) continue;
          expect(row.decode({ ...row.sample, [member]: value }).toJson()).toStrictEqual({
            ...row.sample,
            [member]: expected,
          });
        }
      }
    },
  );
});

describe('lenient decoding rules', () => {
  it('coerces the envelope code', () => {
    expect(BaseEntity.fromJson({ code: '0' }).code).toBe(0);
    expect(BaseEntity.fromJson({ code: 1.9 }).code).toBe(1);
    expect(BaseEntity.fromJson({ code: '-998', msg: 7 })).toMatchObject({ code: -998, msg: '7' });
  });

  it('keeps the envelope data exactly as decoded', () => {
    const data = [{ a: 1 }, 'x'];
    expect(BaseEntity.fromJson({ data }).data).toBe(data);
    expect(BaseEntity.fromJson({ data: '{"a":1}' }).data).toBe('{"a":1}');
    expect(BaseEntity.fromJson({ data: 0 }).data).toBe(0);
    expect(BaseEntity.fromJson({ data: null }).data).toBeUndefined();
  });

  it.each([
    { input: { expire: 1 }, expected: true },
    { input: { expire: '1' }, expected: true },
    { input: { expire: true }, expected: true },
    { input: { expire: 'yes' }, expected: false },
    { input: { expire: 0 }, expected: false },
    { input: {}, expected: undefined },
    { input: { expire: null }, expected: undefined },
  ] satisfies { input: JsonMap; expected: boolean | undefined }[])(
    'reads expire of $input as $expected',
    ({ input, expected }) => {
      expect(CheckEntity.fromJson(input).expire).toBe(expected);
    },
  );

  it('leaves a bad id unset and still decodes the rest', () => {
    const e = QuestionExampleEntity.fromJson({ id: 'abc', roleId: '4', title: '诗', question: 1 });
    expect(e.id).toBeUndefined();
    expect(e).toMatchObject({ roleId: 4, title: '诗', question: '1' });
  });

  it('reads a numeric updateTime as its text and a roleId of 7.0 as 7', () => {
    expect(ModelRecordEntity.fromJson({ updateTime: 1714552200000 }).updateTime).toBe('1714552200000');
    expect(WriteModeEntity.fromJson(JSON.parse('{"roleId": 7.0}')).roleId).toBe(7);
  });

  it('encodes a template decoded from {"id": 3} with all six members, five null', () => {
    expect(WriteModeEntity.fromJson({ id: 3 }).toJson()).toStrictEqual({
      id: 3,
      imgUrl: null,
      subTitle: null,
      title: null,
      roleId: null,
      useNum: null,
    });
  });

  it('gives AnswerEntity its JSON encoding as text form', () => {
    const e = AnswerEntity.fromJson({ answer: '好', answerId: '8' });
    expect(String(e)).toBe('{"answer":"好","answerId":8,"canAnswer":null}');
  });

  it('decodes the optional package hash of the upgrade answer', () => {
    expect(UpgradeEntity.fromJson({ newVersion: 'true', apkSha256: 'ff' })).toMatchObject({
      newVersion: true,
      apkSha256: 'ff',
    });
    expect(UpgradeEntity.fromJson({ newVersion: 1 }).apkSha256).toBeUndefined();
  });
});

describe('decoders on arbitrary JSON', () => {
  it.each<Row>(ROWS)('$name never throws on any JSON value', (row) => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(() => row.decode(value)).not.toThrow();
      }),
    );
  });

  it.each<Row>(ROWS)(
    '$name sets only fields of their declared type and re-decodes its own encoding',
    (row) => {
      const member = fc.record(Object.fromEntries(names(row).map((m) => [m, fc.jsonValue()])), {
        requiredKeys: [],
      });
      fc.assert(
        fc.property(member, (input) => {
          const json = row.decode(input).toJson();
          for (const [m, kind] of row.members) {
            if (json[m] !== null) expect(KIND_CHECK[kind](json[m])).toBe(true);
          }
          expect(row.decode(json).toJson()).toStrictEqual(json);
        }),
      );
    },
  );
});

describe('readPageDatas', () => {
  it('decodes the object items of "datas" in order', () => {
    const items = readPageDatas({ datas: [{ id: 1 }, 5, { id: '2', title: 't' }, null], total: 9 }, (j) =>
      WriteModeEntity.fromJson(j),
    );
    expect(items.map((e) => [e.id, e.title])).toStrictEqual([
      [1, undefined],
      [2, 't'],
    ]);
  });

  it.each([null, undefined, 'x', [], {}, { datas: null }, { datas: { id: 1 } }, { datas: '[{"id":1}]' }])(
    'gives an empty list for %j',
    (data) => {
      expect(readPageDatas(data, (j) => ModelRecordEntity.fromJson(j))).toStrictEqual([]);
    },
  );
});

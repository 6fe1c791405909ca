import { Type, type Static } from 'typebox';

/** Page selection of the paged lists; pages count from 1. */
export const PageRequest = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
});

/** A writing template with its use count. */
export const WriteMode = Type.Object({
  id: Type.Integer(),
  imgUrl: Type.String(),
  subTitle: Type.String(),
  title: Type.String(),
  roleId: Type.Integer(),
  useNum: Type.Integer(),
});

/** One page of templates. */
export const WriteModePage = Type.Object({
  datas: Type.Array(WriteMode),
  total: Type.Integer(),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
});

/** One of the user's writing results; "updateTime" is "yyyy-MM-dd HH:mm:ss" in China time. */
export const ModelRecord = Type.Object({
  content: Type.String(),
  id: Type.Integer(),
  /** The answer job that wrote it (the "ProduceID" of the implicit label when it is shared). */
  jobId: Type.String(),
  modelName: Type.String(),
  updateTime: Type.String(),
});

/** One page of the user's writing results, newest first. */
export const ModelRecordPage = Type.Object({
  datas: Type.Array(ModelRecord),
  pageNum: Type.Integer(),
  pageSize: Type.Integer(),
});

/** Body of the two paged lists. */
export type PageRequest = Static<typeof PageRequest>;
/** One item of "/qz/api/write/modeList". */
export type WriteMode = Static<typeof WriteMode>;
/** "data" of "/qz/api/write/modeList". */
export type WriteModePage = Static<typeof WriteModePage>;
/** One item of "/qz/api/write/modelRecordList". */
export type ModelRecord = Static<typeof ModelRecord>;
/** "data" of "/qz/api/write/modelRecordList". */
export type ModelRecordPage = Static<typeof ModelRecordPage>;

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A chat example of the chat tab. */
export interface Example {
  id: number;
  roleId: number;
  icon: string;
  title: string;
  question: string;
  answer: string;
}

/** An assistant role of the private assistant tab, with its server-side system prompt. */
export interface Role extends Example {
  button: string;
  description: string;
  systemPrompt: string;
}

/** A writing template. */
export interface Template {
  id: number;
  roleId: number;
  title: string;
  subTitle: string;
  imgUrl: string;
  baseUseNum: number;
  systemPrompt: string;
}

/** System prompts per business type. */
export interface Prompts {
  chat: string;
  role: string;
  write: string;
}

/** All content, loaded once at start. */
export interface Content {
  examples: Example[];
  roles: Role[];
  templates: Template[];
  prompts: Prompts;
  example(id: number): Example | undefined;
  role(id: number): Role | undefined;
  /** The role whose opening question this is (the client sends the opening question without ids). */
  roleByQuestion(question: string): Role | undefined;
  template(id: number): Template | undefined;
}

type Obj = Record<string, unknown>;

function read(dir: string, file: string): unknown {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown;
}

function list(value: unknown, file: string): Obj[] {
  if (!Array.isArray(value)) throw new Error(`${file}: expected an array`);
  return value.map((v, i) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new Error(`${file}[${i}]: expected an object`);
    return v as Obj;
  });
}

function text(o: Obj, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`${where}.${key}: expected text`);
  return v;
}

function int(o: Obj, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${where}.${key}: expected an integer`);
  return v;
}

function unique<T extends { id: number }>(items: T[], file: string): T[] {
  const ids = new Set(items.map((i) => i.id));
  if (ids.size !== items.length) throw new Error(`${file}: ids must be unique`);
  return items;
}

/** Loads and checks the content files; a broken file stops the start with a clear message. */
export function loadContent(dir = import.meta.dirname): Content {
  const examples = unique(
    list(read(dir, 'examples.json'), 'examples.json').map((o, i) => {
      const w = `examples.json[${i}]`;
      return {
        id: int(o, 'id', w),
        roleId: int(o, 'roleId', w),
        icon: text(o, 'icon', w),
        title: text(o, 'title', w),
        question: text(o, 'question', w),
        answer: text(o, 'answer', w),
      };
    }),
    'examples.json',
  );
  const roles = unique(
    list(read(dir, 'roles.json'), 'roles.json').map((o, i) => {
      const w = `roles.json[${i}]`;
      return {
        id: int(o, 'id', w),
        roleId: int(o, 'roleId', w),
        icon: text(o, 'icon', w),
        title: text(o, 'title', w),
        button: text(o, 'button', w),
        description: text(o, 'description', w),
        question: text(o, 'question', w),
        answer: text(o, 'answer', w),
        systemPrompt: text(o, 'systemPrompt', w),
      };
    }),
    'roles.json',
  );
  const templates = unique(
    list(read(dir, 'templates.json'), 'templates.json').map((o, i) => {
      const w = `templates.json[${i}]`;
      return {
        id: int(o, 'id', w),
        roleId: int(o, 'roleId', w),
        title: text(o, 'title', w),
        subTitle: text(o, 'subTitle', w),
        imgUrl: text(o, 'imgUrl', w),
        baseUseNum: int(o, 'baseUseNum', w),
        systemPrompt: text(o, 'systemPrompt', w),
      };
    }),
    'templates.json',
  );
  const p = read(dir, 'prompts.json');
  if (typeof p !== 'object' || p === null) throw new Error('prompts.json: expected an object');
  const po = p as Obj;
  const prompts: Prompts = {
    chat: text(po, 'chat', 'prompts.json'),
    role: text(po, 'role', 'prompts.json'),
    write: text(po, 'write', 'prompts.json'),
  };

  const exampleMap = new Map(examples.map((e) => [e.id, e]));
  const roleMap = new Map(roles.map((r) => [r.id, r]));
  const roleQuestions = new Map(roles.map((r) => [r.question, r]));
  const templateMap = new Map(templates.map((t) => [t.id, t]));
  return {
    examples,
    roles,
    templates,
    prompts,
    example: (id) => exampleMap.get(id),
    role: (id) => roleMap.get(id),
    roleByQuestion: (q) => roleQuestions.get(q),
    template: (id) => templateMap.get(id),
  };
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { SERVER_ROOT } from '../server_root.js';

const ExampleSchema = Type.Object({
  id: Type.Integer(),
  roleId: Type.Integer(),
  icon: Type.String(),
  title: Type.String(),
  question: Type.String(),
  answer: Type.String(),
});
/** A chat example of the chat tab. */
export type Example = Static<typeof ExampleSchema>;

const RoleSchema = Type.Object({
  ...ExampleSchema.properties,
  button: Type.String(),
  description: Type.String(),
  systemPrompt: Type.String(),
});
/** An assistant role of the private assistant tab, with its server-side system prompt. */
export type Role = Static<typeof RoleSchema>;

const TemplateSchema = Type.Object({
  id: Type.Integer(),
  roleId: Type.Integer(),
  title: Type.String(),
  subTitle: Type.String(),
  imgUrl: Type.String(),
  baseUseNum: Type.Integer(),
  systemPrompt: Type.String(),
});
/** A writing template. */
export type Template = Static<typeof TemplateSchema>;

const PromptsSchema = Type.Object({ chat: Type.String(), role: Type.String(), write: Type.String() });
/** System prompts per business type. */
export type Prompts = Static<typeof PromptsSchema>;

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

/** Reads one content file and checks it against its schema; fields the schema does not name are dropped. */
function read<S extends TSchema>(dir: string, file: string, schema: S): Static<S> {
  const value = JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown;
  const first = Value.Errors(schema, value)[0];
  if (first) throw new Error(`${file}${first.instancePath || ''}: ${first.message}`);
  return Value.Clean(schema, value) as Static<S>;
}

function unique<T extends { id: number }>(items: T[], file: string): T[] {
  const ids = new Set(items.map((i) => i.id));
  if (ids.size !== items.length) throw new Error(`${file}: ids must be unique`);
  return items;
}

/** Loads and checks the content files; a broken file stops the start with a clear message. */
export function loadContent(dir = join(SERVER_ROOT, 'src', 'content')): Content {
  const examples = unique(read(dir, 'examples.json', Type.Array(ExampleSchema)), 'examples.json');
  const roles = unique(read(dir, 'roles.json', Type.Array(RoleSchema)), 'roles.json');
  const templates = unique(read(dir, 'templates.json', Type.Array(TemplateSchema)), 'templates.json');
  const prompts = read(dir, 'prompts.json', PromptsSchema);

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

/**
 * What each of our Capacitor plugins declares in TypeScript and what the native projects answer for it,
 * read from the sources so the check needs neither Gradle nor Xcode.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** Methods Capacitor's bridge answers for every plugin itself. */
const BRIDGE_METHODS = new Set(['addListener', 'removeAllListeners']);

/** One plugin of app/src/plugins/<dir>/. */
export interface PluginDeclaration {
  dir: string;
  /** Name given to registerPlugin: the channel the native sides register under. */
  name: string;
  /** Platforms with a JavaScript implementation in the registerPlugin call. */
  jsPlatforms: string[];
  /** Methods of the plugin interface, without the ones the bridge answers. */
  methods: string[];
}

/** A native class registered under a plugin name, with the methods it handles. */
export interface NativeHandler {
  file: string;
  className: string;
  name: string;
  methods: string[];
}

function sourceOf(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function find<T extends ts.Node>(root: ts.Node, test: (n: ts.Node) => n is T): T[] {
  const out: T[] = [];
  const visit = (n: ts.Node): void => {
    if (test(n)) out.push(n);
    n.forEachChild(visit);
  };
  visit(root);
  return out;
}

/** Reads every plugin folder that has a definitions.ts and an index.ts with a registerPlugin call. */
export function pluginDeclarations(pluginsDir: string): PluginDeclaration[] {
  const out: PluginDeclaration[] = [];
  for (const dir of readdirSync(pluginsDir).sort()) {
    const definitions = join(pluginsDir, dir, 'definitions.ts');
    const index = join(pluginsDir, dir, 'index.ts');
    if (!existsSync(definitions)) continue;
    if (!existsSync(index)) throw new Error(`${dir}: definitions.ts without index.ts`);
    const call = find(sourceOf(index), ts.isCallExpression).find(
      (c) => ts.isIdentifier(c.expression) && c.expression.text === 'registerPlugin',
    );
    const [nameArg, implArg] = call?.arguments ?? [];
    const typeArg = call?.typeArguments?.[0];
    if (!call || !nameArg || !ts.isStringLiteral(nameArg) || !typeArg || !ts.isTypeReferenceNode(typeArg)) {
      throw new Error(`${dir}/index.ts: no registerPlugin<Interface>('name', …) call`);
    }
    const interfaceName = typeArg.typeName.getText();
    const declaration = find(sourceOf(definitions), ts.isInterfaceDeclaration).find(
      (i) => i.name.text === interfaceName,
    );
    if (!declaration) throw new Error(`${dir}/definitions.ts: interface ${interfaceName} not found`);
    const methods = declaration.members
      .filter((m) => ts.isMethodSignature(m) || ts.isPropertySignature(m))
      .map((m) => m.name?.getText() ?? '')
      .filter((m) => m !== '' && !BRIDGE_METHODS.has(m));
    const jsPlatforms =
      implArg && ts.isObjectLiteralExpression(implArg)
        ? implArg.properties.map((p) => p.name?.getText() ?? '').filter((p) => p !== '')
        : [];
    out.push({ dir, name: nameArg.text, jsPlatforms, methods: [...new Set(methods)] });
  }
  return out;
}

function filesBelow(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesBelow(path, ext) : ext.test(entry) ? [path] : [];
  });
}

const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/** Android plugins: classes annotated @CapacitorPlugin(name = …) and their @PluginMethod methods. */
export function androidHandlers(javaDir: string): NativeHandler[] {
  return filesBelow(javaDir, /\.(java|kt)$/).flatMap((file) => {
    const code = withoutComments(readFileSync(file, 'utf8'));
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(code)?.[1];
    const className = /class\s+(\w+)/.exec(code)?.[1];
    if (!name || !className) return [];
    const methods = [
      ...code.matchAll(/@PluginMethod(?:\s*\([^)]*\))?\s+(?:public\s+)?(?:void|fun)\s+(\w+)/g),
    ].map((m) => m[1]);
    return [{ file, className, name, methods }];
  });
}

/**
 * iOS plugins: classes with `jsName = "…"`; a method counts when it is both listed in pluginMethods and
 * defined as an @objc func taking the call (the bridge needs both).
 */
export function iosHandlers(
  swiftDir: string,
): (NativeHandler & { listedOnly: string[]; definedOnly: string[] })[] {
  return filesBelow(swiftDir, /\.swift$/).flatMap((file) => {
    const code = withoutComments(readFileSync(file, 'utf8'));
    const name = /\bjsName\s*=\s*"([^"]+)"/.exec(code)?.[1];
    const className = /class\s+(\w+)/.exec(code)?.[1];
    if (!name || !className) return [];
    const listed = [...code.matchAll(/CAPPluginMethod\s*\(\s*name:\s*"(\w+)"/g)].map((m) => m[1]);
    const defined = [
      ...code.matchAll(/@objc\s+(?:public\s+)?func\s+(\w+)\s*\(\s*_\s+\w+\s*:\s*CAPPluginCall\s*\)/g),
    ].map((m) => m[1]);
    return [
      {
        file,
        className,
        name,
        methods: listed.filter((m) => defined.includes(m)),
        listedOnly: listed.filter((m) => !defined.includes(m)),
        definedOnly: defined.filter((m) => !listed.includes(m)),
      },
    ];
  });
}

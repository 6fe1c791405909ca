import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { androidHandlers, iosHandlers, pluginDeclarations } from './plugin_surface.ts';

let root = '';

function files(tree: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'plugin-surface-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('plugin surface', () => {
  it('reads the registered name, the JavaScript sides and every method but the bridge listeners', () => {
    const dir = files({
      'ads/definitions.ts': `
        export interface Other { notThis(): Promise<void> }
        export interface AdsPlugin {
          load(options: { id: string }): Promise<void>;
          show(
            options: { id: string },
          ): Promise<void>;
          addListener(eventName: 'x', listener: () => void): Promise<unknown>;
        }`,
      'ads/index.ts': `
        import { registerPlugin } from '@capacitor/core';
        import type { AdsPlugin } from './definitions';
        const side = () => import('./web').then((m) => new m.AdsWeb());
        export const Ads = registerPlugin<AdsPlugin>('ad_bridge', { web: side, android: side });`,
      'no_plugin/helper.ts': 'export const x = 1;',
    });
    expect(pluginDeclarations(dir)).toEqual([
      { dir: 'ads', name: 'ad_bridge', jsPlatforms: ['web', 'android'], methods: ['load', 'show'] },
    ]);
  });

  it('refuses a definitions file whose index does not register it', () => {
    const dir = files({
      'x/definitions.ts': 'export interface XPlugin { a(): void }',
      'x/index.ts': 'export {}',
    });
    expect(() => pluginDeclarations(dir)).toThrow('no registerPlugin');
  });

  it('counts Android methods only when annotated, iOS methods only when listed and defined', () => {
    const dir = files({
      'java/P.java': `@CapacitorPlugin(name = "ad_bridge")
        public class P extends Plugin {
          @PluginMethod public void load(PluginCall call) {}
          // @PluginMethod public void commented(PluginCall call) {}
          @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
          public void show(PluginCall call) {}
          public void helper(PluginCall call) {}
        }`,
      'swift/P.swift': `public class P: CAPPlugin, CAPBridgedPlugin {
          public let jsName = "ad_bridge"
          public let pluginMethods: [CAPPluginMethod] = [
            CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "show", returnType: CAPPluginReturnPromise)
          ]
          @objc func load(_ call: CAPPluginCall) {}
          @objc func extra(_ call: CAPPluginCall) {}
        }`,
    });
    expect(androidHandlers(join(dir, 'java'))).toMatchObject([
      { className: 'P', name: 'ad_bridge', methods: ['load', 'show'] },
    ]);
    expect(iosHandlers(join(dir, 'swift'))).toMatchObject([
      { className: 'P', name: 'ad_bridge', methods: ['load'], listedOnly: ['show'], definedOnly: ['extra'] },
    ]);
  });
});

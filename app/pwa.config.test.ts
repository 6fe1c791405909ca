import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfig } from './build.config';
import { offlineShellDefines, precached, WEB_ICONS, webBrand, webManifest } from './pwa.config';
import { IMG_FILES } from './src/utils/img_files';

describe('web app brand', () => {
  it.each([
    { env: {}, name: 'Talvio', logo: 'icon_logo' },
    { env: { APP_BRAND: '1' }, name: 'Mirelo', logo: 'icon_logo' },
    { env: { APP_BRAND: '2' }, name: 'Parlen', logo: 'icon_logo' },
    { env: { APP_BRAND: '3' }, name: 'Ozzle', logo: 'icon_logo_ozzle' },
    // An identifier of no brand falls back to the first, as the running app does.
    { env: { APP_ID: 'dev.local.build' }, name: 'Talvio', logo: 'icon_logo' },
    // The brand follows the identifier, also when the lists are given by the build.
    {
      env: { APP_ID: 'x.three', APP_IOS_IDS: 'x.zero,x.one,x.two,x.three' },
      name: 'Ozzle',
      logo: 'icon_logo_ozzle',
    },
  ] satisfies { env: Record<string, string>; name: string; logo: string }[])(
    '$env gives $name with the $logo icons',
    ({ env, name, logo }) => {
      const config = buildConfig(env);
      expect(webBrand(config)).toEqual({ name, logo });
      expect(webManifest(config)).toMatchObject({ name, short_name: name, display: 'standalone' });
    },
  );

  it('every icon the build copies has been rendered for each logo', () => {
    for (const logo of ['icon_logo', 'icon_logo_ozzle'])
      for (const suffix of Object.values(WEB_ICONS))
        expect(
          existsSync(join(import.meta.dirname, 'icons', `${logo}_${suffix}.png`)),
          `${logo}_${suffix}`,
        ).toBe(true);
  });

  it('the manifest offers home-screen icons for any shape and a maskable one', () => {
    const icons = webManifest(buildConfig({})).icons ?? [];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const served = Object.keys(WEB_ICONS).map((f) => `/${f}`);
    for (const icon of icons) expect(served).toContain(icon.src);
  });
});

describe('what the service worker precaches', () => {
  const FONT_RULES = "/* zcool-[5]-400-normal */\n@font-face {\n  font-family: 'Z';\n}";
  it.each([
    { url: 'index.html', text: '<!doctype html>', kept: true },
    { url: 'assets/tab_bar_page-Df2WWkwq.js', text: 'export{}', kept: true },
    { url: 'assets/chat_page-DberIPlJ.css', text: '.a{color:red}', kept: true },
    { url: 'assets/sqlite3-1OfyVWLO.wasm', text: '', kept: false },
    { url: 'assets/sqlite_worker-YRIkaUUG.js', text: '', kept: false },
    { url: 'assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js', text: '', kept: false },
    // The small wrapper the chat imports stays: it is what asks for the engine.
    { url: 'assets/sqlite_web-DzR7q-wS.js', text: 'export{}', kept: true },
    { url: 'icons/icon_512.png', text: '', kept: false },
    { url: 'icons/icon_maskable_512.png', text: '', kept: false },
    { url: 'assets/400-BE8Ij53V.css', text: FONT_RULES, kept: false },
  ] satisfies { url: string; text: string; kept: boolean }[])('$url: $kept', ({ url, text, kept }) => {
    expect(precached(url, () => text)).toBe(kept);
  });

  it('the worker keeps every tab icon and the guide background before they are shown', () => {
    const { images } = offlineShellDefines(buildConfig({}));
    for (const entry of ['img_tab_chat_y', 'img_tab_write_y', 'img_tab_private_y', 'bg_guide'] as const)
      expect(images).toContain(`/app/talvio/${IMG_FILES[entry]}`);
    expect(offlineShellDefines(buildConfig({ APP_OSS_HOST: 'https://img.example.com/app/' })).images[0]).toBe(
      'https://img.example.com/app/talvio/img_tab_chat_y.png',
    );
  });
});

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildConfig } from './build.config';
import { WEB_ICONS, webBrand, webManifest } from './pwa.config';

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

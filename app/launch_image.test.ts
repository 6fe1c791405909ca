import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { buildConfig } from './build.config';
import { brandLaunchFile, launchImage, launchMarkup } from './launch_image';
import { precompress } from './precompress';

describe('the launch image the build writes into the page', () => {
  it.each([
    { env: {}, file: 'img_launch.png' },
    { env: { APP_BRAND: '1' }, file: 'img_launch_mlq.png' },
    { env: { APP_BRAND: '2' }, file: 'img_launch.png' },
    { env: { APP_BRAND: '3' }, file: 'img_launch_ozzle.png' },
    { env: { APP_ID: 'com.example.unknown' }, file: 'img_launch.png' },
    {
      env: { APP_ID: 'com.custom.four', APP_IOS_IDS: `a,b,c,com.custom.four` },
      file: 'img_launch_ozzle.png',
    },
  ] satisfies { env: Record<string, string>; file: string }[])(
    'is the brand’s own for $env',
    ({ env, file }) => {
      expect(brandLaunchFile(buildConfig(env))).toBe(file);
    },
  );

  it('is the image store’s PNG with AVIF and WebP variants, sized for phone screens', () => {
    const plugin = launchImage(buildConfig({ APP_BRAND: '3' }), 'launch-paint');
    const hook = plugin.config as (
      u: object,
      e: { command: string; mode: string },
    ) => { define: Record<string, string> };
    const pic = JSON.parse(hook({}, { command: 'build', mode: 'production' }).define.__LAUNCH_PICTURE__) as {
      png: string;
      avif: string;
      webp: string;
    };
    expect(pic.png).toBe('/app/launch_img/img_launch_ozzle.png');
    expect(pic.avif).toMatch(
      /^\/assets\/launch-[0-9a-f]{10}-428\.avif 428w, .+-642\.avif 642w, .+-856\.avif 856w$/,
    );
    expect(pic.webp).toMatch(/-856\.webp 856w$/);
  });

  it('takes the image store host of the build, and only the fallback on the development server', () => {
    const plugin = launchImage(buildConfig({ APP_OSS_HOST: 'https://oss.example.com/app/' }), 'launch-paint');
    const hook = plugin.config as (
      u: object,
      e: { command: string; mode: string },
    ) => { define: Record<string, string> };
    const pic = JSON.parse(hook({}, { command: 'serve', mode: 'development' }).define.__LAUNCH_PICTURE__) as {
      png: string;
      avif: string;
    };
    expect(pic).toMatchObject({ png: 'https://oss.example.com/app/launch_img/img_launch.png', avif: '' });
  });

  it('is markup whose attributes cannot be broken out of, with sources only for the formats made', () => {
    const html = launchMarkup('launch-paint', {
      png: '/app/launch_img/a"b.png',
      avif: '/assets/x-428.avif 428w',
      webp: '',
      sizes: '100vw',
    });
    expect(html).toContain('src="/app/launch_img/a&quot;b.png"');
    expect(html).toContain('<source type="image/avif" srcset="/assets/x-428.avif 428w"');
    expect(html).not.toContain('image/webp');
    expect(html).toMatch(
      /^<div id="launch-paint"><picture>.*<\/picture><picture class="upper-half"[^>]*>.*<\/picture><\/div>$/,
    );
    // The copy over the upper half shows the same picture, and only the image beneath is timed.
    expect(html.match(/<img src="\/app\/launch_img\/a&quot;b.png"/g)).toHaveLength(2);
    expect(html.match(/elementtiming=/g)).toHaveLength(1);
  });
});

describe('compressed copies of the build', () => {
  it('are written for text files worth compressing, and decompress to the original', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      const big = 'console.log("启动");\n'.repeat(200);
      writeFileSync(join(dir, 'main.js'), big);
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      writeFileSync(join(dir, 'photo.avif'), Buffer.alloc(4096, 7));
      const bundle = Object.fromEntries(
        ['main.js', 'tiny.css', 'photo.avif'].map((n) => [n, {}]),
      ) as OutputBundle;
      const hook = precompress().writeBundle as (o: { dir: string }, b: OutputBundle) => void;
      hook({ dir }, bundle);
      expect(brotliDecompressSync(readFileSync(join(dir, 'main.js.br'))).toString()).toBe(big);
      expect(gunzipSync(readFileSync(join(dir, 'main.js.gz'))).toString()).toBe(big);
      expect(readFileSync(join(dir, 'main.js.br')).length).toBeLessThan(big.length / 10);
      for (const skipped of ['tiny.css.br', 'tiny.css.gz', 'photo.avif.br', 'photo.avif.gz'])
        expect(existsSync(join(dir, skipped))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Makes sure a Chromium with CJK fonts is there before browser tests; installs Debian's packages when it may.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get') && existsSync('/etc/debian_version');
  if (!isRoot || !hasApt) {
    console.error(
      `Browser tests need Chromium and a CJK font (missing: ${missing.join(', ')}).\n` +
        `On Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk\n` +
        `Elsewhere: install Chromium or Chrome and a Chinese font, and set CHROME_PATH to the browser executable.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('Chromium is still not found after installing it; set CHROME_PATH.');
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);

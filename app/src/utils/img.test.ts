import { describe, expect, it } from 'vitest';
import { Img } from './img';
import { MultiApp } from './multi_app';

describe('Img', () => {
  it.each([
    { entry: 'icon_login_close', file: 'icon_login_close.png' },
    { entry: 'img_tab_chat_y', file: 'img_tab_chat_y.png' },
    { entry: 'bg_login_mask', file: 'bg_login_mask.png' },
  ] satisfies { entry: keyof typeof Img; file: string }[])('$entry is host/dir/$file', ({ entry, file }) => {
    expect(MultiApp.ossHost).not.toBe('');
    expect(Img[entry]).toBe(`${MultiApp.ossHost}/${MultiApp.ossDir}/${file}`);
  });
});

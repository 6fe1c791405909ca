import { MultiApp } from './multi_app';
import { registerStateReset } from '../platform/process_state';

const cache = new Map<string, string>();
registerStateReset(() => cache.clear());

function remote(file: string): string {
  let url = cache.get(file);
  if (url === undefined) {
    url = `${Img.host}/${Img.dir}/${file}`;
    cache.set(file, url);
  }
  return url;
}

/** Addresses of the remote images on the brand's image host; each is computed once on first read. */
export class Img {
  /** Image host of the brand. */
  static get host(): string {
    return MultiApp.ossHost;
  }
  /** Image folder of the brand. */
  static get dir(): string {
    return MultiApp.ossDir;
  }
  static get img_send(): string {
    return remote('img_send.png');
  }
  static get bg_guide(): string {
    return remote('bg_guide.png');
  }
  static get img_private_top1(): string {
    return remote('img_private_top1.png');
  }
  static get img_write_pan(): string {
    return remote('img_write_pan.png');
  }
  static get icon_copy(): string {
    return remote('icon_copy.png');
  }
  static get icon_blue_plus(): string {
    return remote('icon_blue_plus.png');
  }
  static get img_tab_private_y(): string {
    return remote('img_tab_private_y.png');
  }
  static get img_tab_private_n(): string {
    return remote('img_tab_private_n.png');
  }
  static get img_tab_write_n(): string {
    return remote('img_tab_write_n.png');
  }
  static get img_tab_write_y(): string {
    return remote('img_tab_write_y.png');
  }
  static get img_tab_chat_n(): string {
    return remote('img_tab_chat_n.png');
  }
  static get img_tab_chat_y(): string {
    return remote('img_tab_chat_y.png');
  }
  static get icon_checked(): string {
    return remote('icon_checked.png');
  }
  static get icon_setting(): string {
    return remote('icon_setting.png');
  }
  /** Head image of an account that has none of its own. */
  static get icon_avatar_default(): string {
    return remote('icon_avatar_default.png');
  }
  static get icon_login_close(): string {
    return remote('icon_login_close.png');
  }
  static get bg_login_mask(): string {
    return remote('bg_login_mask.png');
  }
}

import { IMG_FILES } from './img_files';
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
    return remote(IMG_FILES.img_send);
  }
  static get bg_guide(): string {
    return remote(IMG_FILES.bg_guide);
  }
  static get img_private_top1(): string {
    return remote(IMG_FILES.img_private_top1);
  }
  static get img_write_pan(): string {
    return remote(IMG_FILES.img_write_pan);
  }
  static get icon_copy(): string {
    return remote(IMG_FILES.icon_copy);
  }
  static get icon_blue_plus(): string {
    return remote(IMG_FILES.icon_blue_plus);
  }
  static get img_tab_private_y(): string {
    return remote(IMG_FILES.img_tab_private_y);
  }
  static get img_tab_private_n(): string {
    return remote(IMG_FILES.img_tab_private_n);
  }
  static get img_tab_write_n(): string {
    return remote(IMG_FILES.img_tab_write_n);
  }
  static get img_tab_write_y(): string {
    return remote(IMG_FILES.img_tab_write_y);
  }
  static get img_tab_chat_n(): string {
    return remote(IMG_FILES.img_tab_chat_n);
  }
  static get img_tab_chat_y(): string {
    return remote(IMG_FILES.img_tab_chat_y);
  }
  static get icon_checked(): string {
    return remote(IMG_FILES.icon_checked);
  }
  static get icon_setting(): string {
    return remote(IMG_FILES.icon_setting);
  }
  /** Head image of an account that has none of its own. */
  static get icon_avatar_default(): string {
    return remote(IMG_FILES.icon_avatar_default);
  }
  static get icon_login_close(): string {
    return remote(IMG_FILES.icon_login_close);
  }
  static get bg_login_mask(): string {
    return remote(IMG_FILES.bg_login_mask);
  }
}

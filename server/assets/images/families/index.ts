import { appIconSvg, guideSvg, launchSvg, logoSvg, welcomeSvg } from './brand.js';
import { coverSvg, coverThemes } from './covers.js';
import { exampleSvg, exampleThemes } from './examples.js';
import { roleSvg, roleThemes } from './roles.js';
import { loadContent } from '../../../src/content/index.js';

/** One image to render: its output folder key, file base name and SVG text. */
export interface ImageSource {
  dir: string;
  name: string;
  svg: string;
}

/** The web app's icons of each logo: favicon, home screen (any and maskable) and the iOS touch icon. */
function appIcons(): ImageSource[] {
  const logos = [
    ['icon_logo', 'neutral'],
    ['icon_logo_ozzle', 'ozzle'],
  ] as const;
  const kinds = [
    ['48', 48, false],
    ['192', 192, false],
    ['512', 512, false],
    ['maskable_512', 512, true],
    ['touch_180', 180, true],
  ] as const;
  return logos.flatMap(([logo, mark]) =>
    kinds.map(([suffix, px, opaque]) => ({
      dir: 'app_icons',
      name: `${logo}_${suffix}`,
      svg: appIconSvg(mark, px, opaque),
    })),
  );
}

/**
 * The image of one content item: the file its address names, drawn from the theme kept under the item's title, so
 * an icon follows its role, template or example wherever the item moves in its list.
 */
function contentImage<T>(
  address: string,
  title: string,
  themes: Record<string, T>,
  draw: (t: T) => string,
): ImageSource {
  const file = /^\/app\/(talvio)\/(\w+)\.png$/.exec(address);
  if (!file?.[1] || !file[2]) throw new Error(`${title}: ${address} is not an address of the image store`);
  const theme = themes[title];
  if (!theme) throw new Error(`${title}: no image theme is kept under this title`);
  return { dir: file[1], name: file[2], svg: draw(theme) };
}

/** The icons and covers of the examples, roles and templates the server hands out. */
export function contentImages(content = loadContent()): ImageSource[] {
  return [
    ...content.templates.map((t) => contentImage(t.imgUrl, t.title, coverThemes, coverSvg)),
    ...content.roles.map((r) => contentImage(r.icon, r.title, roleThemes, roleSvg)),
    ...content.examples.map((e) => contentImage(e.icon, e.title, exampleThemes, exampleSvg)),
  ];
}

/** Every image drawn by a generator rather than kept as its own SVG file. */
export function familyImages(): ImageSource[] {
  return [
    ...appIcons(),
    { dir: 'launch_img', name: 'icon_logo', svg: logoSvg('neutral') },
    { dir: 'launch_img', name: 'icon_logo_ozzle', svg: logoSvg('ozzle') },
    { dir: 'launch_img', name: 'img_launch', svg: launchSvg('neutral') },
    { dir: 'launch_img', name: 'img_launch_mlq', svg: launchSvg('neutral', 'Mirelo') },
    { dir: 'launch_img', name: 'img_launch_ozzle', svg: launchSvg('ozzle', 'Ozzle') },
    { dir: 'talvio', name: 'bg_guide', svg: guideSvg() },
    // Brands without a welcome image of their own fall back to the first, so it names no brand.
    {
      dir: 'talvio',
      name: 'img_login_welcome_text',
      svg: welcomeSvg('Hi，欢迎使用', 'AI助手', '注册登录后，畅聊与创作随心开启'),
    },
    {
      dir: 'talvio',
      name: 'img_login_welcome_text_mlq',
      svg: welcomeSvg('Hi，欢迎来到', 'Mirelo', '你的AI智能助手，有问必答'),
    },
    ...contentImages(),
  ];
}

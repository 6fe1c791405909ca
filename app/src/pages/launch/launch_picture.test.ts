import { describe, expect, it } from 'vitest';
import { launchPictureFor, type LaunchPicture } from './launch_picture';

const built: LaunchPicture = {
  png: '/app/launch_img/img_launch.png',
  avif: '/assets/launch-1-428.avif 428w',
  webp: '/assets/launch-1-428.webp 428w',
  sizes: '100vw',
};

describe('the launch page’s modern image variants', () => {
  it.each([
    {
      what: 'the image the build made them of',
      address: `${window.location.origin}/app/launch_img/img_launch.png`,
      picture: built,
      used: true,
    },
    {
      what: 'another brand’s image',
      address: `${window.location.origin}/app/launch_img/img_launch_ozzle.png`,
      picture: built,
      used: false,
    },
    {
      what: 'the same file on another host',
      address: 'https://oss.example.com/app/launch_img/img_launch.png',
      picture: built,
      used: false,
    },
    {
      what: 'a build that made none',
      address: `${window.location.origin}/app/launch_img/img_launch.png`,
      picture: { ...built, avif: '', webp: '' },
      used: false,
    },
    {
      what: 'no build at all (tests, tools)',
      address: `${window.location.origin}/app/launch_img/img_launch.png`,
      picture: undefined,
      used: false,
    },
  ] satisfies { what: string; address: string; picture: LaunchPicture | undefined; used: boolean }[])(
    'are used for $what: $used',
    ({ address, picture, used }) => {
      expect(launchPictureFor(address, picture)).toBe(used ? picture : undefined);
    },
  );
});

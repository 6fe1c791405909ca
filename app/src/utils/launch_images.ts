/** The launch image of each brand, in brand order, as stored under the image store's launch image folder. */
export const LAUNCH_IMAGES: readonly string[] = [
  'img_launch.png',
  'img_launch_mlq.png',
  'img_launch.png',
  'img_launch_ozzle.png',
];

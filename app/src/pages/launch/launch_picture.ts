/** The launch image as the build wrote it into the page: modern formats sized for the screen, PNG fallback. */
export interface LaunchPicture {
  /** Address of the PNG fallback as written into the page (the image store's launch image). */
  png: string;
  /** `srcset` of the AVIF and WebP variants; empty when the build made none (development server). */
  avif: string;
  webp: string;
  /** `sizes` of both: the phone screen's width, or the 428-wide phone frame on a desktop. */
  sizes: string;
}

declare const __LAUNCH_PICTURE__: LaunchPicture | undefined;

const built: LaunchPicture | undefined =
  typeof __LAUNCH_PICTURE__ === 'undefined' ? undefined : __LAUNCH_PICTURE__;

/** The modern variants for the launch image at `address`, when the build made them for that very image. */
export function launchPictureFor(address: string, picture = built): LaunchPicture | undefined {
  if (!picture || !picture.avif) return undefined;
  return new URL(picture.png, window.location.href).href === address ? picture : undefined;
}

/** Id of the launch image the page paints before any script runs. */
export const PAGE_LAUNCH_ID = 'launch-paint';

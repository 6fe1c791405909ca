import { useEffect, useRef } from 'react';
import { configureLoading } from '../../utils/export';
import { MultiApp } from '../../utils/multi_app';
import { runLaunchSequence } from './launch_sequence';
import { launchPictureFor, PAGE_LAUNCH_ID } from './launch_picture';
import styles from './launch_page.module.css';

/** Removes the launch image the page painted before the app started; this page now shows the same one. */
function removePageLaunchImage(): void {
  document.getElementById(PAGE_LAUNCH_ID)?.remove();
}

/** First screen of every start ("/launchPage"): the brand's launch image while the launch sequence runs. */
export function LaunchPage() {
  const started = useRef(false);
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // The page's own image stays until this one is decoded, so nothing flickers when the app takes over.
    const img = image.current;
    if (img) img.decode().then(removePageLaunchImage, removePageLaunchImage);
    return removePageLaunchImage;
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // While an indicator shows, the page beneath takes no touches and a tap does not close it.
    configureLoading({ maskClickable: false });
    runLaunchSequence().catch((e: unknown) => console.log('启动流程失败', e));
  }, []);
  const picture = launchPictureFor(MultiApp.icon_launch);
  const sources = picture && (
    <>
      <source type="image/avif" srcSet={picture.avif} sizes={picture.sizes} />
      <source type="image/webp" srcSet={picture.webp} sizes={picture.sizes} />
    </>
  );
  return (
    <div className={styles.launch}>
      <picture>
        {sources}
        <img ref={image} className={styles.launchImage} src={MultiApp.icon_launch} alt="" draggable={false} />
      </picture>
      {/* As on the page's own image: a browser reports no full-screen picture as the largest paint, its half it does. */}
      <picture className={styles.upperHalf} aria-hidden="true">
        {sources}
        <img className={styles.launchImage} src={MultiApp.icon_launch} alt="" draggable={false} />
      </picture>
    </div>
  );
}

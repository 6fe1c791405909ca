import { useState, type CSSProperties, type ReactNode } from 'react';
import { registerStateReset } from '../platform/process_state';

// Addresses that failed in this process are not asked again; the platform's HTTP cache keeps the bytes of the others.
const failed = new Set<string>();
registerStateReset(() => failed.clear());

/** Props of `CachedNetworkImage`. */
export interface CachedNetworkImageProps {
  /** Image address; "" shows `errorWidget` at once. */
  src: string;
  width: number;
  height: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown when there is no address or the image cannot be loaded. */
  errorWidget?: ReactNode;
}

/** A network image that falls back to `errorWidget` when it has no address or cannot be loaded. */
export function CachedNetworkImage({
  src,
  width,
  height,
  alt = '',
  className,
  style,
  errorWidget = null,
}: CachedNetworkImageProps) {
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (src === '' || broken === src || failed.has(src)) return <>{errorWidget}</>;
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      className={className}
      style={{ width, height, objectFit: 'cover', ...style }}
      decoding="async"
      onError={() => {
        failed.add(src);
        setBroken(src);
      }}
    />
  );
}

import { useState, type CSSProperties } from 'react';
import { assetUrl } from './assets';

export interface FallbackImageProps {
  /** The picture's address; an empty or missing address counts as a failed load. */
  src: string | null | undefined;
  /** The built-in picture drawn when the address cannot be loaded. */
  fallbackAsset: string;
  alt?: string;
  style?: CSSProperties;
}

/**
 * A network picture through the browser's HTTP cache, with no placeholder while it loads; the
 * built-in picture takes its place when it fails.
 */
export function FallbackImage({ src, fallbackAsset, alt = '', style }: FallbackImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const usable = src != null && src !== '' && failedSrc !== src;
  return (
    <img
      src={usable ? src : assetUrl(fallbackAsset)}
      alt={alt}
      data-fallback={usable ? undefined : 'true'}
      draggable={false}
      decoding="async"
      onError={usable ? () => setFailedSrc(src) : undefined}
      style={style}
    />
  );
}

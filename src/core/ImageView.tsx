import type { CSSProperties } from 'react';
import { displayUrl, isFileUri } from '../files';

interface ImageViewProps {
  /** A local image file URI ("file://…") or an http(s) URL. */
  uri: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
}

/** An image from a local photo or from the service. */
export function ImageView({ uri, alt, className, style }: ImageViewProps) {
  const src = isFileUri(uri) ? displayUrl(uri) : uri;
  if (!src) return <div className={className} style={style} role="img" aria-label={alt} />;
  return <img src={src} alt={alt} className={className} style={style} decoding="async" />;
}

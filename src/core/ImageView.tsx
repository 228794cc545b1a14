import { type CSSProperties, type ReactNode, useState } from 'react';
import { displayUrl, isFileUri } from '../files';

interface ImageViewProps {
  /** A local image file URI ("file://…") or an http(s) URL. */
  uri: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** Shown in the box when there is no image or it fails to load (never a broken-image icon). */
  fallback?: ReactNode;
}

/** An image from a local photo or from the service. */
export function ImageView({ uri, alt, className, style, fallback }: ImageViewProps) {
  const src = isFileUri(uri) ? displayUrl(uri) : uri;
  const [failed, setFailed] = useState<string>();
  if (!src || failed === src) {
    return (
      <div className={className} style={style} role="img" aria-label={alt}>
        {fallback}
      </div>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={style}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { isFileUri, useFiles } from '../files';
import { canDecodeAside, loadShownImage, type ShownImage } from './shownImage';

interface ImageViewProps {
  /** A local image file URI ("file://…") or an http(s) URL. */
  uri: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** Shown in the box when there is no image or it fails to load (never a broken-image icon). */
  fallback?: ReactNode;
  /**
   * Shown instead of the fallback when there is a picture but it could not be loaded, with a way to ask for it
   * again: "no photo" would tell the person the photo does not exist.
   */
  unloaded?: (retry: () => void) => ReactNode;
}

/**
 * An image from a local photo or from the service. The device's own photos show as they are; a service picture
 * is decoded off the UI thread at the size of its box first, since the service may send any size at all.
 */
export function ImageView({ uri, alt, className, style, fallback, unloaded }: ImageViewProps) {
  const files = useFiles();
  const local = isFileUri(uri);
  const src = (local ? files.displayUrl(uri) : uri) ?? '';
  const [failed, setFailed] = useState<string>();
  const placeholderRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ for: string; image: ShownImage }>();
  /** Loads asked for by "다시 시도"; each starts the picture's load afresh. */
  const [attempt, setAttempt] = useState(0);
  const aside = !local && canDecodeAside && src !== '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads the same picture again
  useEffect(() => {
    const element = placeholderRef.current;
    if (!aside || !element) return;
    const controller = new AbortController();
    let url: string | undefined;
    function load(box: { width: number; height: number }) {
      loadShownImage(src, box, controller.signal).then(
        (image) => {
          if (image.kind === 'shown') {
            // A picture drawn just as its view was left is nobody's.
            if (controller.signal.aborted) return URL.revokeObjectURL(image.src);
            url = image.src;
          }
          setShown({ for: src, image });
        },
        () => {},
      );
    }
    // The laid-out size, not the drawn one (a sheet still sliding in is moved by its transition); a box not laid
    // out yet (a sheet about to open) is waited for.
    const sizer = new ResizeObserver(() => {
      if (element.offsetWidth === 0 || element.offsetHeight === 0) return;
      sizer.disconnect();
      load({ width: element.offsetWidth, height: element.offsetHeight });
    });
    sizer.observe(element);
    return () => {
      sizer.disconnect();
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [aside, src, attempt]);

  const retry = () => {
    setFailed(undefined);
    setShown(undefined);
    setAttempt((n) => n + 1);
  };

  const image = shown?.for === src ? shown.image : undefined;
  const placeholder = !src || failed === src || (aside && image?.kind !== 'shown' && image?.kind !== 'plain');
  if (placeholder) {
    // While the picture is on its way the box stays empty: the fallback says there is none.
    const loading = aside && image === undefined && failed !== src;
    if (unloaded && src !== '' && (failed === src || image?.kind === 'failed')) {
      // Not an image to assistive technology: it holds a button.
      return (
        <div ref={placeholderRef} className={className} style={style}>
          {unloaded(retry)}
        </div>
      );
    }
    return (
      <div ref={placeholderRef} className={className} style={style} role="img" aria-label={alt}>
        {!loading && fallback}
      </div>
    );
  }
  return (
    <img
      key={attempt}
      src={image?.kind === 'shown' ? image.src : src}
      alt={alt}
      className={className}
      style={style}
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

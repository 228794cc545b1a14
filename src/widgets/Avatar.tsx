import { hasVisible } from '../core/format';
import styles from './Avatar.module.css';
import { ImageView } from './ImageView';

const DIRECTION_CONTROLS = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ko', { granularity: 'grapheme' }) : undefined;

/**
 * The first visible character of the name (a whole grapheme, an emoji sequence or a letter outside the basic
 * plane too), or "?" when it has none.
 */
export function avatarInitial(name?: string): string {
  const text = name ?? '';
  const parts = graphemes ? Array.from(graphemes.segment(text), (part) => part.segment) : Array.from(text);
  for (const part of parts) {
    // A joiner inside an emoji sequence stays; a direction control in front of a letter goes.
    if (hasVisible(part)) return part.replace(DIRECTION_CONTROLS, '');
  }
  return '?';
}

/** A face's picture, or a tile with the name's initial when there is none or it does not load. */
export function Avatar({ url, name, size = 46 }: { url: string; name: string; size?: number }) {
  const initial = <span aria-hidden="true">{avatarInitial(name)}</span>;
  return (
    <ImageView
      uri={url}
      alt={name ? `${name} 사진` : '사진'}
      className={styles.avatar}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.4) }}
      fallback={initial}
    />
  );
}

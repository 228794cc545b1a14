import styles from './Avatar.module.css';
import { ImageView } from './ImageView';

/** The first character of the trimmed name (a whole character, also outside the basic plane), or "?". */
export function avatarInitial(name?: string): string {
  const [first] = (name ?? '').trim();
  return first ?? '?';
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

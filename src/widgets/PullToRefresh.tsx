import { type RefObject, useEffect, useRef } from 'react';
import { Icon } from './Icon';
import styles from './PullToRefresh.module.css';

/** How far a pull must reach, after damping, before letting go runs the refresh. */
export const PULL_TRIGGER_PX = 60;
const PULL_MAX_PX = 90;
const DAMPING = 0.5;
/** A pull shorter than this is a tap that wobbled, and its click goes through. */
const CLICK_SLOP_PX = 6;

/**
 * Pull-to-refresh on a scrolling list: a downward pull (touch or mouse) that starts while the list is at its
 * top runs `onRefresh` when let go past the trigger. Touch moves of a pull are taken from the browser, so
 * neither its own pull-to-reload nor an overscroll glow fights it (the list's CSS adds
 * `overscroll-behavior: contain`). The indicator follows through its style alone: a pull redraws nothing.
 * Attach while `shown`, that is while the list element exists.
 */
export function usePullToRefresh(
  list: RefObject<HTMLElement | null>,
  indicator: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  shown: boolean,
): void {
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = list.current;
    if (!shown || !element) return;
    let startY: number | undefined;
    let pulled = 0;
    let swallowClick = false;

    const draw = () => {
      const box = indicator.current;
      if (!box) return;
      box.style.transform = `translate(-50%, ${pulled - 44}px) rotate(${pulled * 3}deg)`;
      box.style.opacity = String(Math.min(1, pulled / PULL_TRIGGER_PX));
      box.dataset.armed = String(pulled >= PULL_TRIGGER_PX);
    };
    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : undefined;
      pulled = 0;
    };
    /** Whether the move belongs to the pull (and so not to the browser). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if ((dy <= 0 && pulled === 0) || element.scrollTop > 0) {
        startY = undefined;
        return false;
      }
      pulled = Math.min(PULL_MAX_PX, Math.max(0, dy * DAMPING));
      draw();
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      const fire = pulled >= PULL_TRIGGER_PX;
      swallowClick = pulled > CLICK_SLOP_PX;
      startY = undefined;
      pulled = 0;
      draw();
      if (fire) refresh.current();
      // The click that ends a pull, if any, comes at once; later clicks are the user's.
      setTimeout(() => {
        swallowClick = false;
      }, 0);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]?.clientY ?? 0);
      else startY = undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    // The mouse may leave the list while pulling; the window still hears it.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('click', onClick, true);
    };
  }, [list, indicator, shown]);
}

/** The round arrow that comes down with a pull; it is not kept spinning, since the load shows its own spinner. */
export function PullIndicator({ ref }: { ref: RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={ref} className={styles.indicator} aria-hidden="true">
      <Icon name="refresh" size={22} />
    </div>
  );
}

import { type ReactNode, useEffect, useRef } from 'react';

/** Browsers without a top layer for popovers show the element in place, as a plain one. */
const HAS_POPOVER = typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/**
 * A status that floats over the screen, in the top layer where the browser has one, so an open sheet or
 * dialog does not hide it. It lies above whatever was open when it appeared; its class places it (fixed).
 */
export function FloatingStatus({
  className,
  testId,
  children,
}: {
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (HAS_POPOVER) ref.current?.showPopover();
  }, []);
  return (
    <div
      ref={ref}
      className={className}
      role="status"
      popover={HAS_POPOVER ? 'manual' : undefined}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

import { useEffect } from 'react';
import { LOOK_BACKGROUND, type Look } from './screens';

/** The root background and the browser's status-bar colour follow the screen's look. */
export function useLook(look: Look): void {
  useEffect(() => {
    const colour = LOOK_BACKGROUND[look];
    document.body.style.background = colour;
    document.documentElement.style.colorScheme = look;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  }, [look]);
}

import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `onFrame` once, with the time of the first frame that shows the
 * screen, on the clock of `performance.now()`. Returns the screen's layout
 * handler.
 *
 * On Android the page reaches the display with its first layout, and the
 * system splash comes down then: the frame that follows is the first the user
 * sees. React Native hands a frame callback no Choreographer time, only
 * `performance.now()` as the callback runs, which it runs as soon as it can:
 * that is the nearest to the frame's time JavaScript gets.
 */
export function useFirstFrame(onFrame: (frameTime: number) => void): () => void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  const frame = useRef<number | null>(null);
  const requested = useRef(false);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return useCallback(() => {
    if (requested.current) return;
    requested.current = true;
    frame.current = requestAnimationFrame((time) => {
      frame.current = null;
      latest.current(time);
    });
  }, []);
}

import { useLayoutEffect, useRef } from 'react';

/**
 * Calls `onFrame` once, with the time of the first frame that shows the
 * screen, on the clock of `performance.now()`. Returns the screen's layout
 * handler, which the browser does not need.
 *
 * The page is in the document once React has committed it, and the browser
 * draws it with its next frame: a frame callback asked for now runs in that
 * very frame and gets the frame's own time. The layout event would come too
 * late: react-native-web reports it from a task after that frame is drawn, and
 * a frame callback asked for then waits for the frame after.
 */
export function useFirstFrame(onFrame: (frameTime: number) => void): () => void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  const called = useRef(false);

  useLayoutEffect(() => {
    if (called.current) return;
    const frame = requestAnimationFrame((time) => {
      called.current = true;
      latest.current(time);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return noLayoutNeeded;
}

function noLayoutNeeded() {}

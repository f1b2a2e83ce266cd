import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import windowTable from './windows.json';
import type { Box } from './yogaLayout';

export interface AppWindow {
  name: string;
  width: number;
  height: number;
  insets: Partial<Metrics['insets']>;
  fontScale?: number;
  /** Tall and wide enough for the screens as designed. */
  full?: boolean;
}

/**
 * The windows both screens are checked in, here and in the browser tests
 * (windows.json): the 24 dp status bar at the top of a window that reaches
 * the screen's top, the 48 dp three-button bar at the bottom, or on a
 * landscape phone at a side.
 */
export const WINDOWS: [string, AppWindow][] = (windowTable as AppWindow[]).map((window) => [window.name, window]);

export function sides(insets: AppWindow['insets']): Metrics['insets'] {
  return { top: 0, bottom: 0, left: 0, right: 0, ...insets };
}

export function metricsOf(window: AppWindow): Metrics {
  return { frame: { x: 0, y: 0, width: window.width, height: window.height }, insets: sides(window.insets) };
}

/** The area of the window clear of the system bars. */
export function safeArea(window: AppWindow): Box {
  const { top, bottom, left, right } = sides(window.insets);
  return { left, top, right: window.width - right, bottom: window.height - bottom, width: window.width - left - right, height: window.height - top - bottom };
}

/**
 * What Android's DeviceInfo reports for the window: its size in dp and the
 * user's font scale, at a common phone's density. Answers the undo.
 */
export function setWindow(window: AppWindow): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const now = { width: window.width, height: window.height, scale: 2.625, fontScale: window.fontScale ?? 1 };
  Dimensions.set({ window: now, screen: now });
  return () => Dimensions.set(before);
}

// A rounding to device pixels moves an edge by less than this.
const SLACK = 0.5;

/** The sides by which `inner` runs past `outer`, none when it fits. */
export function overrun(inner: Box, outer: Box): Partial<Record<'left' | 'top' | 'right' | 'bottom', number>> {
  const past = { left: outer.left - inner.left, top: outer.top - inner.top, right: inner.right - outer.right, bottom: inner.bottom - outer.bottom };
  return Object.fromEntries(Object.entries(past).filter(([, by]) => by > SLACK));
}

/** The pairs of named boxes that overlap. */
export function overlaps(boxes: Record<string, Box>): string[] {
  const names = Object.keys(boxes);
  return names.flatMap((a, i) =>
    names.slice(i + 1).flatMap((b) => {
      const x = Math.min(boxes[a].right, boxes[b].right) - Math.max(boxes[a].left, boxes[b].left);
      const y = Math.min(boxes[a].bottom, boxes[b].bottom) - Math.max(boxes[a].top, boxes[b].top);
      return x > SLACK && y > SLACK ? [`${a} over ${b}`] : [];
    }),
  );
}

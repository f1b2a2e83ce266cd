import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

// The linter resolves as for the web; Jest takes the Android file.
// eslint-disable-next-line import/no-duplicates
import { useFirstFrame as onAndroid } from './firstFrame';
// eslint-disable-next-line import/no-duplicates
import { useFirstFrame as inTheBrowser } from './firstFrame.web';
import { holdLeft } from './SplashScreen';

type Hook = typeof onAndroid;

function Screen({ useFirstFrame, onFrame }: { useFirstFrame: Hook; onFrame: (time: number) => void }) {
  return <View testID="page" onLayout={useFirstFrame(onFrame)} />;
}

// Frames as a browser runs them: each callback gets the frame's start, taken
// a while before the callback runs.
const FRAME_BEGAN_BEFORE = 12;
let frames: { callback: FrameRequestCallback; id: number }[] = [];
beforeEach(() => {
  frames = [];
  let next = 0;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push({ callback, id: ++next });
    return next;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    frames = frames.filter((frame) => frame.id !== id);
  });
});
afterEach(() => jest.restoreAllMocks());

function drawFrame(at: number) {
  const due = frames;
  frames = [];
  act(() => due.forEach(({ callback }) => callback(at - FRAME_BEGAN_BEFORE)));
}

describe('in the browser', () => {
  it('asks for the frame as the page is committed, not after its layout, and hands on that frame\'s own time', () => {
    const onFrame = jest.fn();
    render(<Screen useFirstFrame={inTheBrowser} onFrame={onFrame} />);
    expect(frames).toHaveLength(1);
    drawFrame(1000);
    expect(onFrame.mock.calls).toEqual([[1000 - FRAME_BEGAN_BEFORE]]);
  });

  it('hands on only the first frame, whatever redraws and layouts follow', () => {
    const onFrame = jest.fn();
    const view = render(<Screen useFirstFrame={inTheBrowser} onFrame={onFrame} />);
    drawFrame(1000);
    act(() => view.getByTestId('page').props.onLayout());
    const later = jest.fn();
    view.rerender(<Screen useFirstFrame={inTheBrowser} onFrame={later} />);
    drawFrame(1016);
    expect([onFrame.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('on Android', () => {
  it('asks for the frame after the first layout only, once', () => {
    const onFrame = jest.fn();
    const view = render(<Screen useFirstFrame={onAndroid} onFrame={onFrame} />);
    expect(frames).toEqual([]);
    act(() => view.getByTestId('page').props.onLayout());
    act(() => view.getByTestId('page').props.onLayout());
    expect(frames).toHaveLength(1);
    drawFrame(1000);
    expect(onFrame.mock.calls).toEqual([[1000 - FRAME_BEGAN_BEFORE]]);
  });
});

it.each([
  ['the browser', inTheBrowser],
  ['Android', onAndroid],
])('in %s, a screen gone before its first frame hears of no frame', (_where, useFirstFrame) => {
  const onFrame = jest.fn();
  const view = render(<Screen useFirstFrame={useFirstFrame} onFrame={onFrame} />);
  act(() => view.getByTestId('page').props.onLayout());
  view.unmount();
  expect(frames).toEqual([]);
});

it.each([
  ['learnt of at once', 1000, 1000, 2000],
  ['learnt of 45 ms late', 1000, 1045, 1955],
  // A timer drops the fraction; the hold must not end early for it.
  ['learnt of 18.4 ms late', 1000.2, 1018.6, 1982],
  ['learnt of after the whole hold', 1000, 3500, 0],
  // A frame time on another clock, ahead of now, never lengthens the wait.
  ['timed ahead of now', 1000, 900, 2000],
])('a first frame %s leaves the rest of the two seconds to wait', (_case, frameTime, now, left) => {
  expect(holdLeft(frameTime, now)).toBe(left);
});

/* eslint-disable react-hooks/refs -- counting renders is the point of this double */
// Stands in for the native web view: records what the screen hands it and
// exposes the ref commands as spies.
import { forwardRef, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, unknown>;
  renders: number;
  ref: { loadUrl: jest.Mock; stopLoading: jest.Mock; goBack: jest.Mock };
}

/** Every web view created since the last reset, oldest first. */
export const mockWebViews: MockWebViewInstance[] = [];

export const mockWebViewOptions: {
  /** Set false to keep the native view from handing over its handle, as before it exists. */
  handsOverHandle: boolean;
  /** Called with each view as it is created, before it is drawn. */
  onCreate: ((view: MockWebViewInstance) => void) | undefined;
} = { handsOverHandle: true, onCreate: undefined };

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
  mockWebViewOptions.handsOverHandle = true;
  mockWebViewOptions.onCreate = undefined;
}

function MockWebView(props: Record<string, unknown>, ref: ForwardedRef<unknown>) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = {
      props,
      renders: 0,
      ref: { loadUrl: jest.fn(), stopLoading: jest.fn(), goBack: jest.fn() },
    };
    mockWebViews.push(instance.current);
    mockWebViewOptions.onCreate?.(instance.current);
  }
  instance.current.props = props;
  instance.current.renders += 1;
  useImperativeHandle(ref, () => (mockWebViewOptions.handsOverHandle ? instance.current!.ref : null), []);
  // The native view is drawn with the style it is given.
  return <View testID="web-view" style={props.style as ViewStyle} />;
}

export const WebView = forwardRef(MockWebView);
export default WebView;

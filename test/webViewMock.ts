// The web view at its boundary, for tests that follow one through its life:
// every one built is recorded with its current props (events go in through
// its handlers) and its reload calls (calls out). Use with
// jest.mock('react-native-webview', () => require('#/test/webViewMock')).
import { createElement, forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

// The props are the web view's, as the screen passes them.
export type BuiltView = { props: Record<string, any>; reload: jest.Mock };

export const builtViews: BuiltView[] = [];

/** The last web view built for this address. */
export function viewOf(uri: string): BuiltView {
  const view = [...builtViews].reverse().find((v) => v.props.source?.uri === uri);
  if (!view) throw new Error(`no web view was built for ${uri}`);
  return view;
}

export const WebView = forwardRef<unknown, Record<string, any>>(function WebView(props, ref) {
  const [self] = useState<BuiltView>(() => {
    const built = { props, reload: jest.fn() };
    builtViews.push(built);
    return built;
  });
  self.props = props;
  useImperativeHandle(ref, () => ({ reload: self.reload, stopLoading: jest.fn() }), [self]);
  return createElement(View, { ...props, testID: 'webview' });
});

export default WebView;

// A React root in a fresh container for each DOM test, with the message store
// emptied around it, under a safe-area provider as the app's root has one.
import { act, createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { messageStore } from '#/ui/messageStore';

// React's act() outside a test renderer needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function domRoot({ fakeTimers = false }: { fakeTimers?: boolean } = {}): { render: (ui: ReactElement) => void } {
  let root: Root;
  let container: HTMLElement;
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers();
    messageStore.clear();
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    messageStore.clear();
    if (fakeTimers) jest.useRealTimers();
  });
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
  return { render: (ui) => act(() => root.render(createElement(SafeAreaProvider, { initialMetrics: metrics }, ui))) };
}

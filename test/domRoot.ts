// A React root in a fresh container for each DOM test, with the message store emptied around it.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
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
  return { render: (ui) => act(() => root.render(ui)) };
}

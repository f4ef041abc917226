// The one entry of react-dom that the DOM suites use (the package ships no types).
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export type Root = { render(node: ReactNode): void; unmount(): void };
  export function createRoot(container: Element): Root;
}

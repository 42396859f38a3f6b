/**
 * A React root in a real DOM for the few tests that draw through react-native-web, as the web
 * edition does. The test file names the browser-like environment in its docblock
 * (`@jest-environment <rootDir>/test/web-environment.js`) and maps `react-native` to
 * `react-native-web` itself: a mock made here would come after the file's own imports.
 *
 *   const dom = useDomRoot();
 *   act(() => dom.render(<SearchBar testID="search" />));
 *   dom.host.querySelector('input');
 *
 * Before each test a fresh host element is put into the page with a root on it; after each the
 * root is unmounted and the host removed.
 */
import { act, type ReactNode } from 'react';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here.
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

export interface DomRoot {
  render(node: ReactNode): void;
  readonly host: HTMLDivElement;
}

export function useDomRoot(): DomRoot {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let root: Root | null = null;
  let host: HTMLDivElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    render: (node) => {
      if (!root) throw new Error('the DOM root is made before each test');
      root.render(node);
    },
    get host() {
      if (!host) throw new Error('the DOM root is made before each test');
      return host;
    },
  };
}

/**
 * What the shell hands its web view, and what it can ask of it. The view is a sibling pair:
 * ShellWebView.tsx over the native web view, ShellWebView.web.tsx the stand-in for the web edition.
 */
import type { ReactElement, Ref } from 'react';

export interface ShellWebViewHandle {
  reload(): void;
}

export interface ShellWebViewProps {
  uri: string;
  /** Run before the page's content loads, on the top page only. */
  injectedScript: string;
  userAgentMark: string;
  originAllowList: string[];
  /** Asked for every navigation: true loads it in the view. */
  onNavigation: (url: string) => boolean;
  ref?: Ref<ShellWebViewHandle>;
}

/** The view itself: the device's web view and the web edition's stand-in are both this. */
export type ShellWebViewComponent = (props: ShellWebViewProps) => ReactElement;

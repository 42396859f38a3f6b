/**
 * The shell's web view on the device (react-native-webview), with the settings the shell always
 * uses: scripts, page storage and the HTTP cache on; no second window; media inline without a
 * gesture; camera and microphone granted to the page's own host, asked for others; no mixed
 * content; third-party cookies off. What changes per host is in `ShellWebViewProps`
 * (shell-web-view-types.ts, shared with the web edition's stand-in).
 */
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShellWebViewComponent } from './shell-web-view-types';

export type { ShellWebViewHandle, ShellWebViewProps } from './shell-web-view-types';

export const ShellWebView: ShellWebViewComponent = ({ uri, injectedScript, userAgentMark, originAllowList, onNavigation, ref }) => {
  return (
    <WebView
      ref={ref as Ref<WebView>}
      style={styles.fill}
      source={{ uri }}
      injectedJavaScriptBeforeContentLoaded={injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      applicationNameForUserAgent={userAgentMark}
      originWhitelist={originAllowList}
      onShouldStartLoadWithRequest={(request: WebViewNavigation) => onNavigation(request.url)}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      incognito={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      setSupportMultipleWindows={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
      mixedContentMode="never"
    />
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

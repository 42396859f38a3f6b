/**
 * The Android shell's screen: one full-screen web view of the hosted web edition. The view is made
 * only once the hand-over script is ready (an empty view fills the screen meanwhile), and reloads
 * on each new release the release stream announces.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { listenForPosOtaPush } from './release-events';
import { setPosWebShellReload } from './shell-reload';
import { ShellWebView, type ShellWebViewHandle } from './ShellWebView';
import {
  buildNativeToWebSessionScript,
  navigationDecision,
  POS_WEB_OTA_URL,
  readHandOverValues,
  shellOriginAllowList,
  shellUserAgentMark,
} from './web-shell';

function openOutside(url: string): boolean {
  const decision = navigationDecision(url);
  if (decision === 'load') return true;
  if (decision === 'refuse') return false;
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => undefined);
  return false;
}

export function PosAndroidWebHost() {
  const [script, setScript] = useState<string | null>(null);
  const view = useRef<ShellWebViewHandle | null>(null);

  useEffect(() => {
    let gone = false;
    void readHandOverValues().then((values) => {
      if (!gone) setScript(buildNativeToWebSessionScript(values));
    });
    const reload = () => {
      try {
        view.current?.reload();
      } catch {
        // A reload that fails is dropped; the next release tries again.
      }
    };
    const unregister = setPosWebShellReload(reload);
    const stop = listenForPosOtaPush(reload);
    return () => {
      gone = true;
      stop();
      unregister();
    };
  }, []);

  if (script === null) return <View testID="shell-preparing" style={styles.fill} />;
  return (
    <ShellWebView
      ref={view}
      uri={POS_WEB_OTA_URL}
      injectedScript={script}
      userAgentMark={shellUserAgentMark()}
      originAllowList={shellOriginAllowList()}
      onNavigation={openOutside}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

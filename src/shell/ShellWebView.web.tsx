/**
 * Stand-in for the shell's web view in the web edition, where no native web view exists: it takes
 * the same inputs, records them for tests on `globalThis.__tavikShellWebView` (address, injected
 * script, user-agent mark, allow-list, reload count, and `navigate(url)` asking the navigation
 * rule), and draws the address and the reload count in place of the page.
 */
import { useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../ui/theme';
import type { ShellWebViewComponent } from './shell-web-view-types';

export type { ShellWebViewHandle, ShellWebViewProps } from './shell-web-view-types';

export interface ShellWebViewRecord {
  uri: string;
  injectedScript: string;
  userAgentMark: string;
  originAllowList: string[];
  reloads: number;
  navigate(url: string): boolean;
}

function record(): { __tavikShellWebView?: ShellWebViewRecord } {
  return globalThis as { __tavikShellWebView?: ShellWebViewRecord };
}

export const ShellWebView: ShellWebViewComponent = ({ uri, injectedScript, userAgentMark, originAllowList, onNavigation, ref }) => {
  const { colors } = useTheme();
  const [reloads, setReloads] = useState(0);
  record().__tavikShellWebView = { uri, injectedScript, userAgentMark, originAllowList, reloads, navigate: onNavigation };
  useImperativeHandle(ref, () => ({ reload: () => setReloads((n) => n + 1) }), []);
  return (
    <View testID="shell-web-view" style={[styles.fill, { backgroundColor: colors.surface }]}>
      <Text testID="shell-web-view-uri" style={{ color: colors.text }}>
        {uri}
      </Text>
      <Text testID="shell-web-view-reloads" style={{ color: colors.textMuted }}>
        {String(reloads)}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});

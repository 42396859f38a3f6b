/*
 * Catches errors thrown while the subtree draws and shows a fallback with a retry button instead.
 * A failure first goes through getDerivedStateFromError, which switches render to the fallback,
 * and then through componentDidCatch, which logs it. Retrying clears the state so the children are
 * drawn afresh; if they throw again, the same path repeats.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../i18n';

export interface ErrorBoundaryProps {
  /** Names the boundary in the log line. */
  name?: string;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  /**
   * Kept apart from the error because any value can be thrown, null and undefined included, so the
   * error alone can't tell whether something failed.
   */
  hasError: boolean;
  error: unknown;
}

/**
 * Gives the text of an Error or of any object with a string `message`, and an empty string for
 * everything else, which callers take as "no message".
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

/** The log tag: "[ErrorBoundary]", or "[ErrorBoundary:<name>]" for a named boundary. */
export function errorBoundaryTag(name?: string): string {
  return name ? `[ErrorBoundary:${name}]` : '[ErrorBoundary]';
}

/**
 * Replaces a part of the interface that failed while drawing with a message and a way to try again.
 * The fallback reads neither theme nor translation context, so it works above every provider.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null };

  /**
   * An arrow property keeps `this` bound when the method is handed to onPress.
   */
  handleRetry = () => {
    this.setState({ hasError: false, error: null });
  };

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // The log keeps more than the screen: a thrown string 'boom' has no message, so the fallback
    // shows the unknown-error text while the log gets 'boom'. An Error with an empty message is
    // logged as empty.
    const message = messageOf(error) || (error instanceof Error ? '' : String(error));
    console.error(errorBoundaryTag(this.props.name), message, info.componentStack);
  }

  override render() {
    if (!this.state.hasError) return this.props.children;
    const message = messageOf(this.state.error);
    return (
      <View style={styles.container}>
        <Text style={styles.icon}>{'\u26A0\uFE0F'}</Text>
        <Text style={styles.title}>{tr('common.somethingWrong')}</Text>
        <Text style={styles.message}>{message !== '' ? message : tr('errors.unknown')}</Text>
        <Pressable accessibilityRole="button" onPress={this.handleRetry} style={styles.button}>
          <Text style={styles.buttonLabel}>{tr('common.tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }

  /**
   * Must stay free of side effects, since React calls it during rendering; logging belongs in
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#f8f9fa' },
  icon: { fontSize: 48, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', color: '#1a1a2e', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 14, color: '#6b7280', textAlign: 'center', maxWidth: 300, marginBottom: 24 },
  button: { backgroundColor: '#2563eb', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonLabel: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});

/*
 * Draws a dialog whose shape follows the window: a bottom sheet on narrow windows, a centred card
 * on wider ones. The owner holds the visible state; the close control and the window's close
 * request just call onClose, and nothing here hides the dialog by itself. Heading, toast slot and
 * footer stay in place while the content between them scrolls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTranslation } from '../i18n';
import { TABLET_MIN_WIDTH } from '../responsive';
import { roleShadow, useTheme } from '../theme';
import { DialogWindow } from './DialogWindow';
import { DialogToastSlot } from './ToastProvider';

export type ModalSize = 'sm' | 'md' | 'lg' | 'full';

export interface ModalProps {
  visible: boolean;
  /** Asked by the close control and the system back action; the owner then hides the dialog. */
  onClose: () => void;
  /**
   * Without a title there is no heading and so no close control; the owner must then offer another
   * way out besides the back action.
   */
  title?: string;
  children?: ReactNode;
  /**
   * Affects cards only; a bottom sheet takes the whole window width whatever the size.
   */
  size?: ModalSize;
  /** Drawn under the scrolling content, always in view (a form's buttons). */
  footer?: ReactNode;
  /**
   * Stem for the inner ids: 'dlg' also gives 'dlg-backdrop', 'dlg-handle' and 'dlg-close'.
   */
  testID?: string;
}

/**
 * 'full' is missing here because its width depends on the window.
 */
const CARD_WIDTHS: Record<Exclude<ModalSize, 'full'>, number> = { sm: 360, md: 480, lg: 640 };
/**
 * Used both as the backdrop's padding and in the card's width limit; the two must agree for the
 * card to fit inside the padding.
 */
const CARD_MARGIN = 16;
const PANEL_RADIUS = 22;

/** The panel's size and corners for a window: a bottom sheet below tablet width, a centred card from it. */
export function dialogPanelStyle(windowWidth: number, windowHeight: number, size: ModalSize): ViewStyle {
  // The boundary itself counts as a card, since the comparison is strict.
  if (windowWidth < TABLET_MIN_WIDTH) {
    return {
      width: windowWidth,
      maxHeight: windowHeight * 0.92,
      borderTopLeftRadius: PANEL_RADIUS,
      borderTopRightRadius: PANEL_RADIUS,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    };
  }
  // 'full' asks for the whole window and is trimmed by the limit below: at 800 wide, min(800, 800
  // − 32) gives 768, while 'lg' stays at 640. The `??` catches a size from outside the type at run
  // time and treats it as 'md'.
  const wanted = size === 'full' ? windowWidth : (CARD_WIDTHS[size] ?? CARD_WIDTHS.md);
  return {
    width: Math.min(wanted, windowWidth - 2 * CARD_MARGIN),
    maxHeight: windowHeight * 0.85,
    borderRadius: PANEL_RADIUS,
  };
}

/**
 * The panel's size and corners come last in its style list, so they win over the shared panel
 * style. The toast slot sits outside the ScrollView, so what it draws doesn't scroll away with the
 * content.
 */
export function Modal({ visible, onClose, title, children, size = 'md', footer, testID }: ModalProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Read on every draw; the dialog takes a new window size the next time it draws.
  const { width, height } = Dimensions.get('window');
  // Must use the same test as dialogPanelStyle; otherwise a sheet-shaped panel could land on the
  // centring backdrop, or a card at the bottom edge.
  const sheet = width < TABLET_MIN_WIDTH;
  return (
    <DialogWindow visible={visible} onRequestClose={onClose}>
      <View
        testID={testID ? `${testID}-backdrop` : undefined}
        style={[styles.backdrop, sheet ? styles.sheetBackdrop : styles.cardBackdrop, { backgroundColor: colors.overlay }]}
      >
        <View
          testID={testID}
          style={[
            styles.panel,
            { backgroundColor: colors.surface, borderColor: colors.border },
            roleShadow(colors, 12, 0.2, 28, 8),
            dialogPanelStyle(width, height, size),
          ]}
        >
          {sheet ? (
            <View testID={testID ? `${testID}-handle` : undefined} style={[styles.handle, { backgroundColor: colors.border }]} />
          ) : null}
          {title ? (
            <View style={[styles.header, { borderBottomColor: colors.border }]}>
              <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
              <Pressable
                testID={testID ? `${testID}-close` : undefined}
                onPress={onClose}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
              >
                <Ionicons name="close" size={24} color={colors.icon} />
              </Pressable>
            </View>
          ) : null}
          <DialogToastSlot />
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? <View style={[styles.footer, { borderTopColor: colors.border }]}>{footer}</View> : null}
        </View>
      </View>
    </DialogWindow>
  );
}

/**
 * The body shrinks but doesn't grow: short content gives a low panel, and long content scrolls
 * once the panel reaches its maxHeight, leaving the footer in view. The panel's hidden overflow
 * clips its children to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheetBackdrop: { justifyContent: 'flex-end' },
  cardBackdrop: { justifyContent: 'center', alignItems: 'center', padding: CARD_MARGIN },
  panel: { borderWidth: 1, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 9999, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: 1 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: 16, paddingBottom: 32 },
  footer: { padding: 16, borderTopWidth: 1 },
});

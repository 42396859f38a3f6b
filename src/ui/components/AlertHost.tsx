/**
 * Draws the oldest queued alert (web edition) with the shared dialog: its title, its message and
 * one button per given button (one OK button when none is given). A press takes the alert off
 * first and then runs the button's handler, so a handler that shows the next alert sees it drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from 'react-native';
import { closingButton, dismissAlert, useAlertQueue } from '../alert-queue';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { Button, type ButtonVariant } from './Button';
import { Modal } from './Modal';

function variantOf(button: AlertButton): ButtonVariant {
  if (button.style === 'destructive') return 'danger';
  if (button.style === 'cancel') return 'secondary';
  return 'primary';
}

export function AlertHost() {
  const alert = useAlertQueue((s) => s.alerts[0]);
  const { colors, fontSize } = useTheme();
  const { t } = useTranslation();
  if (!alert) return null;

  const buttons: AlertButton[] = alert.buttons.length > 0 ? alert.buttons : [{ text: t('common.ok') }];
  const press = (button: AlertButton | undefined) => {
    if (!dismissAlert(alert.id)) return;
    button?.onPress?.();
  };

  return (
    <Modal visible testID="alert" size="sm" title={alert.title} onClose={() => press(closingButton(alert.buttons))}>
      {alert.message ? (
        <Text testID="alert-message" style={[styles.message, { color: colors.textSecondary, fontSize: fontSize.base }]}>
          {alert.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Button
            key={`${alert.id}-${index}`}
            testID={`alert-button-${index}`}
            title={button.text ?? t('common.ok')}
            variant={variantOf(button)}
            onPress={() => press(button)}
            style={styles.button}
          />
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  message: { lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  button: { flexGrow: 1, minWidth: 96 },
});

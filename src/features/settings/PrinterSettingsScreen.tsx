/** Printer setup: the printer's name, the paper width, and a preview and test print of a sample receipt. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { formatTZS } from '../../rules/money';
import { useSettingsStore } from '../../store/settings-store';
import { Badge, Button, buttonLabelColor, Card, Input, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { PAPER_SIZES, printTestReceipt, SAMPLE, SAMPLE_RECEIPT_NUMBER, SAMPLE_TENANT, savePrinterName } from './printer-settings';
import { BackButton, SettingsPage } from './SettingsPieces';

/**
 * The printer name is a local draft that reaches the store only through Save, while a paper width
 * goes to the store as soon as its tile is pressed. The preview takes header and footer from the
 * same store the settings screen writes to, so texts edited there show up here. toast and t are
 * handed to savePrinterName and printTestReceipt because hooks can be called only from a component
 * or another hook.
 */
export function PrinterSettingsScreen() {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Drives both the label and the colour of the badge. Saving a name turns the flag on and saving
  // only blanks turns it off, so the badge follows the saved name.
  const printerConnected = useSettingsStore((s) => s.printerConnected);
  const paperSize = useSettingsStore((s) => s.paperSize);
  const setPaperSize = useSettingsStore((s) => s.setPaperSize);
  const header = useSettingsStore((s) => s.receiptHeader);
  const footer = useSettingsStore((s) => s.receiptFooter);
  // Read once through getState, without subscribing: the initialiser runs on the first render
  // only, so a later change of the stored name can't overwrite what is being typed. It also means
  // that a name typed with blanks around it is stored trimmed while the field keeps the blanks
  // until the screen is mounted again.
  const [nameText, setNameText] = useState(() => useSettingsStore.getState().printerName);

  // The style passed in is spread last, so it wins over the defaults: line(strong) keeps the small
  // size but replaces the secondary colour with the full text colour and adds bold. line() spreads
  // undefined, which adds nothing.
  const line = (style?: TextStyle): TextStyle => ({ color: colors.textSecondary, fontSize: fontSize.sm, ...style });
  const strong: TextStyle = { color: colors.text, fontWeight: fontWeight.bold };

  return (
    <SettingsPage testID="printer-screen">
      <BackButton />
      <Card title={t('settings.printer')}>
        <Input
          testID="printer-name"
          label={t('settings.printerName')}
          placeholder={t('settings.printerPlaceholder')}
          value={nameText}
          onChangeText={setNameText}
        />
        <View style={[styles.between, { marginBottom: spacing.md }]}>
          <Text style={{ color: colors.text, fontSize: fontSize.base }}>{t('settings.printerConnected')}</Text>
          <Badge
            testID="printer-status"
            label={printerConnected ? t('settings.printerConnected') : t('settings.printerDisconnected')}
            variant={printerConnected ? 'success' : 'warning'}
          />
        </View>
        <Button testID="printer-save" title={t('common.save')} fullWidth onPress={() => savePrinterName(nameText, { toast, t })} />
      </Card>

      <Card title={t('settings.paperSize')}>
        <View style={[styles.tiles, { gap: spacing.md }]}>
          {PAPER_SIZES.map((size) => {
            // Compared with the stored width, not with a local choice, so a tile lights up once
            // the store has changed. The same flag feeds accessibilityState, which tells screen
            // readers what the colours show.
            const chosen = paperSize === size;
            return (
              <Pressable
                key={size}
                testID={`printer-paper-${size}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => void setPaperSize(size)}
                style={({ pressed }) => [
                  styles.tile,
                  {
                    borderRadius: radius.md,
                    borderColor: chosen ? colors.primary : colors.border,
                    backgroundColor: chosen ? colors.primaryLight : colors.surface,
                  },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={{ color: chosen ? colors.primary : colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }}>{size}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>

      <Card title={t('receipt.title')}>
        <View testID="printer-preview" style={[styles.preview, { borderColor: colors.border, borderRadius: radius.md, padding: spacing.lg, gap: spacing.xs, marginBottom: spacing.md }]}>
          <Text style={line({ ...strong, textAlign: 'center' })}>{SAMPLE_TENANT}</Text>
          {header ? <Text style={line({ textAlign: 'center' })}>{header}</Text> : null}
          <Text style={line()}>{`${t('receipt.receiptNo')} ${SAMPLE_RECEIPT_NUMBER}`}</Text>
          <Text style={line()}>{`${t('settings.sampleProduct')} x${SAMPLE.quantity}`}</Text>
          <Text style={line()}>{`${t('receipt.vat')}: ${formatTZS(SAMPLE.tax)}`}</Text>
          <Text style={line(strong)}>{`${t('receipt.total')}: ${formatTZS(SAMPLE.total)}`}</Text>
          <Text style={line()}>{`${t('settings.cashPaid')}: ${formatTZS(SAMPLE.tendered)}`}</Text>
          <Text style={line()}>{`${t('receipt.change')}: ${formatTZS(SAMPLE.change)}`}</Text>
          {footer ? <Text style={line({ textAlign: 'center' })}>{footer}</Text> : null}
        </View>
        <Button
          testID="printer-test-print"
          title={t('settings.testPrint')}
          fullWidth
          onPress={() => void printTestReceipt({ toast, t })}
          icon={<Ionicons name="print-outline" size={16} color={buttonLabelColor(colors, 'primary')} />}
        />
      </Card>
    </SettingsPage>
  );
}

/**
 * A tile has its 2-wide border whether chosen or not and only the colour changes, so choosing one
 * doesn't shift the layout. flex 1 splits the row evenly between the sizes.
 */
const styles = StyleSheet.create({
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, height: 64, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  preview: { borderWidth: 1 },
  pressed: { opacity: 0.7 },
});

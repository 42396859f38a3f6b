/*
 * Shows a modal with a live camera view and hands what it reads to the caller. Codes pass straight
 * from the view to `onCode`, without filtering or closing, so a code held steady arrives
 * repeatedly and the caller must decide which reads count. The cancel button and the modal both
 * end in `onClose`, and the dialog stays until the caller lowers `visible`, which also unmounts
 * the view.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { barcodeCamera } from './camera/barcode-camera';

export interface ScannerDialogProps {
  visible: boolean;
  onCode: (code: string) => void;
  onClose: () => void;
}

/** The square the codes are held in. */
export const SCAN_FRAME_SIZE = 220;
const CORNER = 28;
const CORNER_LINE = 4;
/**
 * Taken once at module load, so the component type stays the same between renders and the live
 * view is not remounted.
 */
const { Preview } = barcodeCamera;

/** The back camera in 4:3 under a marked square; reading only while the dialog is shown. */
export function ScannerDialog({ visible, onCode, onClose }: ScannerDialogProps) {
  const { colors, radius, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  const corner = { borderColor: colors.textInverse, width: CORNER, height: CORNER };
  return (
    <Modal visible={visible} onClose={onClose} title={t('products.scanBarcode')} size="lg" testID="scanner-dialog">
      <View style={[styles.camera, { borderRadius: radius.lg, backgroundColor: colors.navBg }]}>
        {visible ? <Preview active={visible} onCode={onCode} style={StyleSheet.absoluteFill} /> : null}
        <View pointerEvents="none" style={styles.overlay}>
          <View style={styles.frame}>
            <View style={[styles.corner, corner, styles.topLeft]} />
            <View style={[styles.corner, corner, styles.topRight]} />
            <View style={[styles.corner, corner, styles.bottomLeft]} />
            <View style={[styles.corner, corner, styles.bottomRight]} />
          </View>
          <Text style={[styles.hint, { color: colors.textInverse, fontSize: fontSize.sm, bottom: spacing.md }]}>{t('checkout.scanOrSearch')}</Text>
        </View>
      </View>
      <Button testID="scanner-cancel" title={t('common.cancel')} variant="secondary" fullWidth onPress={onClose} style={{ marginTop: spacing.lg }} />
    </Modal>
  );
}

/**
 * The two limits on `frame` act separately: in a view 300 wide and 225 high, 80% leaves the width
 * at 220 while 70% cuts the height to 157.5. `overlay` covers the whole preview, hence its
 * `pointerEvents="none"`, which lets touches reach what lies below.
 */
const styles = StyleSheet.create({
  camera: { width: '100%', aspectRatio: 4 / 3, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: SCAN_FRAME_SIZE, height: SCAN_FRAME_SIZE, maxWidth: '80%', maxHeight: '70%' },
  corner: { position: 'absolute' },
  topLeft: { top: 0, left: 0, borderTopWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  topRight: { top: 0, right: 0, borderTopWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: CORNER_LINE, borderLeftWidth: CORNER_LINE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: CORNER_LINE, borderRightWidth: CORNER_LINE },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', paddingHorizontal: 16 },
});

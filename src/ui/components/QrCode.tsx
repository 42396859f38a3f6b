/**
 * A QR code drawn on the device from its text, on every platform: the module matrix comes from
 * `qrcode` and is drawn as one SVG path, so no image service ever sees what the code holds
 * (payment links, receipts).
 */
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { create } from 'qrcode';

/** Scanners want dark modules on a light ground whatever the theme. */
export const QR_INK = '#000000';
export const QR_PAPER = '#ffffff';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** One SVG path of every dark module, a unit square each, runs of a row merged. */
  path: string;
}

/** The QR code of a text (error correction M) as a path in a `size` × `size` grid. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x += 1;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { size: n, path };
}

export interface QrCodeProps {
  value: string;
  /** Width and height in points. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function QrCode({ value, size, style, testID, accessibilityLabel }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  // Whole points per module, so neighbouring modules meet on pixel edges without faint seams.
  const drawn = Math.max(1, Math.floor(size / matrix.size)) * matrix.size;
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, { width: size, height: size, backgroundColor: QR_PAPER }, style]}
    >
      <Svg width={drawn} height={drawn} viewBox={`0 0 ${matrix.size} ${matrix.size}`}>
        <Path d={matrix.path} fill={QR_INK} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * The figure card as a plain value, shared by the home screen and the two reports (each makes its
 * own list of cards), and the colours a card or tile is drawn in: the theme's roles and the two
 * fixed shades of the reports tile and the reports' debt cards.
 */
import type { IconName } from '../../ui/components';
import type { ThemeColors } from '../../ui/theme';

/** Colours of the tiles and cards: theme roles, the fixed shade of the reports tile and that of the reports' debt cards. */
export type Tint = keyof Pick<ThemeColors, 'primary' | 'secondary' | 'success' | 'warning' | 'danger'> | 'indigo' | 'purple';
export const INDIGO = '#6366f1';
export const INDIGO_LIGHT = 'rgba(99,102,241,0.12)';
export const PURPLE = '#a855f7';
export const PURPLE_LIGHT = 'rgba(168,85,247,0.1)';

export interface FigureCard {
  key: string;
  label: string;
  value: string;
  icon: IconName;
  tint: Tint;
  /** Null for the card that cannot be pressed. */
  href: string | null;
  /** Read out by accessibility services: the label as drawn, ": " and the value. */
  accessibilityLabel: string;
}

/** The colour of a tint and the pale fill behind its icon. */
export function tintColours(colors: Readonly<ThemeColors>, tint: Tint): { fg: string; bg: string } {
  if (tint === 'indigo') return { fg: INDIGO, bg: INDIGO_LIGHT };
  if (tint === 'purple') return { fg: PURPLE, bg: PURPLE_LIGHT };
  return { fg: colors[tint], bg: colors[`${tint}Light`] };
}

/**
 * The icon font, asked for as the app starts rather than by the first icon drawn. Until the font
 * has been asked for, an icon draws empty and asks for it as it mounts (on the web edition that
 * writes the font's rule into the page and starts watching the font load, inside the commit that
 * drew the icon), and is drawn again once the font has come. Once it has been asked for, the font
 * counts as loaded and every icon draws its glyph at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

export function loadIconFont(): void {
  // A font that never comes leaves the icons as they would be without the early ask.
  Ionicons.loadFont().catch(() => undefined);
}

/*
 * Makes the shell's RootLayout the outermost layout, around both route groups.
 */
import { RootLayout } from '../src/shell';

export default RootLayout;

/**
 * What the Android shell does to the page it shows, for browser tests of the web edition itself:
 * the shell's own release subscription, and a reload of the page (as the shell's web view reloads
 * it) for each new release it reports. Run as an init script, so every load of the page listens
 * again, as the shell keeps listening across its reloads.
 */
import { listenForPosOtaPush } from '../../src/shell/release-events';

if (window.top === window) listenForPosOtaPush(() => window.location.reload());

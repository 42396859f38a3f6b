/**
 * Lets other work run between the slices of a long loop over pulled rows. On the web edition
 * the page draws on the thread the loop runs on: each slice ends its task, so a frame, a tap or
 * a sale's statements come between two slices (a message is taken at once, unlike a timer, which
 * the browser holds back when timers follow each other).
 */
import type { GiveWay } from './give-way';

export const giveWay: GiveWay = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

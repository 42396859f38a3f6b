/**
 * Reading the release event stream: frames of the event-stream format, and the release
 * announcement the back office sends in them.
 *
 * A release event is a frame named "ota" whose data is a JSON object naming the release:
 * `{"release": "<id>", ...}`. Pure; no platform modules.
 */

export const POS_OTA_STREAM_PATH = '/api/pos/releases/stream';
export const POS_OTA_EVENT = 'ota';

export interface SseFrame {
  /** The frame's event name; "message" when the frame names none. */
  event: string;
  /** The frame's data lines joined by line breaks. */
  data: string;
}

/**
 * Calls `onFrame` for each complete frame in `text` (the unparsed rest of the previous call
 * followed by newly arrived text), in order, and returns the text after the last complete frame.
 * Lines end with CR LF, LF or CR; a CR at the very end waits for the next text, as it may be the
 * first half of CR LF. Comment lines and fields other than event and data are skipped; a frame
 * without data is not passed on.
 */
export function consumeSseFrames(text: string, onFrame: (frame: SseFrame) => void): string {
  let frameStart = 0;
  let lineStart = 0;
  let event = '';
  let data: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c !== '\n' && c !== '\r') {
      i++;
      continue;
    }
    if (c === '\r' && i + 1 === text.length) break;
    const line = text.slice(lineStart, i);
    i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    lineStart = i;
    if (line === '') {
      if (data.length > 0) onFrame({ event: event || 'message', data: data.join('\n') });
      event = '';
      data = [];
      frameStart = i;
      continue;
    }
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  return text.slice(frameStart);
}

/** The release an event's data announces; '' when the data is not a release announcement. */
export function posOtaRelease(data: unknown): string {
  if (typeof data !== 'string' || data === '') return '';
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
    const release = (value as Record<string, unknown>).release;
    return typeof release === 'string' ? release.trim() : '';
  } catch {
    return '';
  }
}

/** Whether an event's data announces a release. */
export function isPosOtaEvent(data: unknown): boolean {
  return posOtaRelease(data) !== '';
}

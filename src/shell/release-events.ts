/**
 * Follows the release event stream and calls back for each new release of the web edition, so
 * the Android shell reloads its page.
 *
 * The gate: the first release event of a subscription only tells which release is loaded; a later
 * event calls back only when it names another release than the last one seen. A server that
 * replays the current release whenever a connection opens therefore reloads nothing.
 *
 * Two readers: the platform's event-source reader where there is one (it reconnects by itself and
 * takes events only from a 200 answer of type text/event-stream), else a streaming HTTP request,
 * read as it arrives and made again 2000 ms after it ends or fails. Its frames count only when the
 * answer is a 200 of type text/event-stream; any other answer is dropped and retried.
 */
import { RELEASE_STREAM_URL } from './app-config';
import { consumeSseFrames, isPosOtaEvent, POS_OTA_EVENT, POS_OTA_STREAM_PATH, posOtaRelease } from './sse';
import { reloadPosWebShell } from './shell-reload';

export { consumeSseFrames, isPosOtaEvent, POS_OTA_STREAM_PATH, reloadPosWebShell };

export const POS_OTA_STREAM_URL = RELEASE_STREAM_URL;
export const RECONNECT_DELAY_MS = 2000;

export function posOtaStreamUrl(): string {
  return POS_OTA_STREAM_URL;
}

/** What the listener needs of an event-source reader. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  removeEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

/** What the listener needs of a streaming HTTP request (XMLHttpRequest). */
export interface StreamingRequestLike {
  readyState: number;
  status: number;
  responseText: string;
  onprogress: (() => void) | null;
  onreadystatechange: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
}

export interface StreamReaders {
  eventSource?: (url: string) => EventSourceLike;
  request?: () => StreamingRequestLike;
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

function platformReaders(): StreamReaders {
  const g = globalThis as { EventSource?: new (url: string) => EventSourceLike; XMLHttpRequest?: new () => StreamingRequestLike };
  const ES = g.EventSource;
  const XHR = g.XMLHttpRequest;
  return {
    eventSource: typeof ES === 'function' ? (url) => new ES(url) : undefined,
    request: typeof XHR === 'function' ? () => new XHR() : undefined,
  };
}

/** The release gate of one subscription. */
function releaseGate(callback: (data: string) => void): (data: string) => void {
  let seenFirst = false;
  let current = '';
  return (data) => {
    if (!isPosOtaEvent(data)) return;
    const release = posOtaRelease(data);
    if (!seenFirst) {
      seenFirst = true;
      current = release;
      return;
    }
    if (release === current) return;
    current = release;
    callback(data);
  };
}

function listenWithEventSource(open: (url: string) => EventSourceLike, url: string, gate: (data: string) => void): () => void {
  const source = open(url);
  const onRelease = (event: { data?: unknown }) => gate(typeof event.data === 'string' ? event.data : '');
  source.addEventListener(POS_OTA_EVENT, onRelease);
  return () => {
    source.removeEventListener(POS_OTA_EVENT, onRelease);
    source.close();
  };
}

function isEventStream(request: StreamingRequestLike): boolean {
  const type = request.getResponseHeader('Content-Type') ?? '';
  return request.status === 200 && /^\s*text\/event-stream\b/i.test(type);
}

function listenWithRequests(make: () => StreamingRequestLike, url: string, gate: (data: string) => void): () => void {
  let stopped = false;
  let current: StreamingRequestLike | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const scheduleReconnect = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect();
    }, RECONNECT_DELAY_MS);
  };

  function connect(): void {
    if (stopped) return;
    const request = make();
    current = request;
    let handled = 0;
    let tail = '';
    let accepted: boolean | null = null;
    const ended = () => {
      if (request !== current) return;
      current = null;
      scheduleReconnect();
    };
    const onFrame = (frame: { event: string; data: string }) => {
      if (frame.event === POS_OTA_EVENT) gate(frame.data);
    };
    const check = () => {
      if (accepted === null && request.readyState >= HEADERS_RECEIVED) {
        accepted = isEventStream(request);
        if (!accepted) {
          // Not the stream: drop the answer and try again later.
          ended();
          try {
            request.abort();
          } catch {
            // already over
          }
        }
      }
    };
    request.onreadystatechange = () => {
      check();
      if (request.readyState === DONE) ended();
    };
    request.onprogress = () => {
      check();
      if (!accepted || request !== current) return;
      const whole = request.responseText ?? '';
      const fresh = whole.slice(handled);
      handled = whole.length;
      tail = consumeSseFrames(tail + fresh, onFrame);
    };
    request.onerror = ended;
    request.onabort = ended;
    request.ontimeout = ended;
    try {
      request.open('GET', url);
      request.setRequestHeader('Accept', 'text/event-stream');
      request.setRequestHeader('Cache-Control', 'no-cache');
      request.send();
    } catch {
      ended();
    }
  }

  connect();
  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    retry = null;
    const request = current;
    current = null;
    try {
      request?.abort();
    } catch {
      // an abort that fails changes nothing
    }
  };
}

/**
 * Subscribes `callback` to new releases on `url` with the given readers (the platform's when not
 * given). Returns the stop operation; never fails.
 */
export function listenForReleases(callback: (data: string) => void, url: string, readers: StreamReaders = platformReaders()): () => void {
  const gate = releaseGate(callback);
  try {
    if (!url) return () => undefined;
    if (readers.eventSource) return listenWithEventSource(readers.eventSource, url, gate);
    if (readers.request) return listenWithRequests(readers.request, url, gate);
  } catch {
    // no usable reader
  }
  return () => undefined;
}

export function listenForPosOtaPush(callback: (data: string) => void): () => void {
  return listenForReleases(callback, posOtaStreamUrl());
}

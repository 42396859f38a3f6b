/*
 * Exercises the event-stream parser, the release data check and the subscription built on them,
 * without a network. The parser is fed text directly, while the subscription gets fake readers
 * through its third argument, and the tests play the server by calling emit, answer, arrive and
 * end. Release names collected by the callback show what passed the gate. For the streaming
 * reader, fake timers drive the reconnect delay, and a static list of the requests made shows how
 * often it connected.
 */
import { listenForReleases, RECONNECT_DELAY_MS, type EventSourceLike, type StreamingRequestLike } from './release-events';
import { consumeSseFrames, isPosOtaEvent, type SseFrame } from './sse';

const release = (id: string) => JSON.stringify({ release: id });

describe('event-stream frames', () => {
  // Returns the tail beside the frames because a caller must put that unread text in front of the
  // next arrival.
  const frames = (text: string) => {
    const got: SseFrame[] = [];
    const tail = consumeSseFrames(text, (f) => got.push(f));
    return { got, tail };
  };

  // Columns are input, frames and tail. In the third row 'data:  b' loses just one of its two
  // spaces, so the joined data is 'a\n b'.
  it.each<[string, string, SseFrame[], string]>([
    ['one frame', 'event: ota\ndata: x\n\n', [{ event: 'ota', data: 'x' }], ''],
    ['no event name', 'data: x\n\n', [{ event: 'message', data: 'x' }], ''],
    ['lines joined, no space stripped twice', 'data:a\ndata:  b\n\n', [{ event: 'message', data: 'a\n b' }], ''],
    ['CR LF and CR line ends', 'event: ota\r\ndata: 1\r\n\r\nevent: ota\rdata: 2\r\rdata', [{ event: 'ota', data: '1' }, { event: 'ota', data: '2' }], 'data'],
    ['comments, retry and frames without data skipped', ': hi\n\nretry: 2000\n\nevent: ota\n\n', [], ''],
    ['an unfinished frame kept as the tail', 'event: ota\ndata: 1\n\nevent: ota\ndata: 2\n', [{ event: 'ota', data: '1' }], 'event: ota\ndata: 2\n'],
    ['a CR at the end kept: it may be half of CR LF', 'data: 1\r\n\r', [], 'data: 1\r\n\r'],
  ])('%s', (_name, text, expected, tail) => {
    expect(frames(text)).toEqual({ got: expected, tail });
  });

  // The second arrival ends in CR and the third begins with LF; joined through the tail they make
  // one line end, and the CR LF after them is the blank line that closes the frame.
  it('reads a frame split across arrivals once, when its end arrives', () => {
    const got: SseFrame[] = [];
    let tail = consumeSseFrames('event: ota\nda', (f) => got.push(f));
    tail = consumeSseFrames(`${tail}ta: 7\r`, (f) => got.push(f));
    tail = consumeSseFrames(`${tail}\n\r\n`, (f) => got.push(f));
    expect(got).toEqual([{ event: 'ota', data: '7' }]);
    expect(tail).toBe('');
  });

  // Data counts when it is a JSON object whose release is text that isn't blank; '"r1"' parses but
  // is no object.
  it.each([
    [release('r1'), true],
    [JSON.stringify({ release: '  ' }), false],
    [JSON.stringify({ version: 'r1' }), false],
    ['"r1"', false],
    ['not json', false],
    ['', false],
  ])('release event data %p: %p', (data, ok) => {
    expect(isPosOtaEvent(data)).toBe(ok);
  });
});

/**
 * Holds one listener per event type, which suffices as listenForReleases registers a single one;
 * an emptied map proves that stop removed it.
 */
class FakeSource implements EventSourceLike {
  listeners = new Map<string, (event: { data?: unknown }) => void>();
  closed = false;
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, data?: unknown) {
    this.listeners.get(type)?.({ data });
  }
}

describe('the release gate (event-source reader)', () => {
  // 'not a release' does not use up the first-event slot, so r1 is still the one swallowed. The r2
  // sent as 'message' has no listener and leaves the mark at r1, which is why the later 'ota' r2
  // passes.
  it('drops the first release, passes a new one, and never a repeated one or other data', () => {
    const source = new FakeSource();
    const seen: string[] = [];
    const stop = listenForReleases((d) => seen.push(d), 'http://x/stream', { eventSource: () => source });
    source.emit('ota', 'not a release');
    source.emit('ota', release('r1'));
    source.emit('message', release('r2'));
    source.emit('ota', release('r1'));
    source.emit('ota', release('r2'));
    source.emit('ota', release('r2'));
    source.emit('ota');
    source.emit('ota', release('r3'));
    expect(seen).toEqual([release('r2'), release('r3')]);
    stop();
    expect(source.closed).toBe(true);
    expect(source.listeners.size).toBe(0);
  });

  it('without a reader, or without an address, gives a stop that does nothing', () => {
    expect(() => listenForReleases(() => undefined, 'http://x/stream', {})()).not.toThrow();
    const open = jest.fn();
    listenForReleases(() => undefined, '', { eventSource: open })();
    expect(open).not.toHaveBeenCalled();
    // An opener that throws is caught inside listenForReleases, which still returns a callable
    // stop.
    const failing = () => {
      throw new Error('no');
    };
    expect(() => listenForReleases(() => undefined, 'http://x/stream', { eventSource: failing })()).not.toThrow();
  });
});

class FakeRequest implements StreamingRequestLike {
  static made: FakeRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  contentType = 'text/event-stream; charset=utf-8';
  headers: Record<string, string> = {};
  aborted = false;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  url = '';
  constructor() {
    FakeRequest.made.push(this);
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }
  send() {}
  /**
   * Calls onabort synchronously, so the listener's end handler runs inside its own abort call and
   * has to ignore a request that is no longer current.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, contentType = this.contentType) {
    this.status = status;
    this.contentType = contentType;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Appends to responseText instead of replacing it, since the listener keeps an offset into the
   * whole text and reads just what lies beyond it.
   */
  arrive(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

describe('the release gate (streaming request)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The list is static and outlives each test, so without this reset the counts and made[0]
    // would include earlier requests.
    FakeRequest.made = [];
  });
  afterEach(() => jest.useRealTimers());

  const listen = (seen: string[]) => listenForReleases((d) => seen.push(d), 'http://x/stream', { request: () => new FakeRequest() });
  const frame = (id: string) => `event: ota\ndata: ${release(id)}\n\n`;

  it('asks for the stream, reads frames as they arrive, and keeps the first-event mark across reconnections', () => {
    const seen: string[] = [];
    const stop = listen(seen);
    const [first] = FakeRequest.made;
    expect(first.headers).toEqual({ Accept: 'text/event-stream', 'Cache-Control': 'no-cache' });
    first.answer(200);
    first.arrive(`retry: 2000\n\n${frame('r1')}event: ota\nda`);
    first.arrive(`ta: ${release('r2')}\n\n`);
    expect(seen).toEqual([release('r2')]);

    // One connection reports its end twice here; the second report must not schedule another
    // reconnect, hence the exact count of two requests after 2000 ms.
    first.end();
    first.onerror?.();
    jest.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(FakeRequest.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeRequest.made).toHaveLength(2);
    const second = FakeRequest.made[1];
    second.answer(200);
    // The gate outlives the connection: r2, replayed on connecting, equals the last release seen
    // and is dropped, while r4 passes at once instead of being taken as a first event.
    second.arrive(frame('r2') + frame('r4'));
    expect(seen).toEqual([release('r2'), release('r4')]);
    stop();
    expect(second.aborted).toBe(true);
    jest.advanceTimersByTime(10 * RECONNECT_DELAY_MS);
    expect(FakeRequest.made).toHaveLength(2);
  });

  it.each([
    ['a refusal', 503, 'text/event-stream'],
    ['a page that is not an event stream', 200, 'text/html'],
  ])('drops %s unread and tries again 2000 ms later', (_name, status, type) => {
    const seen: string[] = [];
    const stop = listen(seen);
    const [first] = FakeRequest.made;
    first.answer(status, type);
    expect(first.aborted).toBe(true);
    // Two releases are sent because the first alone would be swallowed by the gate anyway; an
    // empty list then proves the frames were not read.
    first.arrive(frame('r1') + frame('r2'));
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(FakeRequest.made).toHaveLength(2);
    stop();
  });

  it('a stop while a retry waits makes no further request; a send that fails at once retries', () => {
    const stop = listen([]);
    FakeRequest.made[0].onerror?.();
    stop();
    jest.advanceTimersByTime(RECONNECT_DELAY_MS * 3);
    expect(FakeRequest.made).toHaveLength(1);

    FakeRequest.made = [];
    let calls = 0;
    const stop2 = listenForReleases(() => undefined, 'http://x/stream', {
      request: () => {
        const r = new FakeRequest();
        // Just the first request throws on send; the second uses the normal send, so the count
        // settles at two.
        if (calls++ === 0) r.send = () => {
          throw new Error('refused');
        };
        return r;
      },
    });
    jest.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(FakeRequest.made).toHaveLength(2);
    stop2();
  });
});

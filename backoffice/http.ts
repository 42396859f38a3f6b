/**
 * The small HTTP layer of the back office: a route table with path parameters, the request
 * context handed to handlers, JSON replies and errors that become `{"message": ...}` answers.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { DownloadSite } from './downloads';
import type { ReleaseHub } from './releases';
import type { Db } from './store';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An answer with a status other than 200, or with extra headers. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function reply(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return new Reply(status, body, headers);
}

/** An answer that stays open: the handler's `open` writes to the response itself (event streams). */
export class StreamReply {
  constructor(readonly open: (res: ServerResponse, req: IncomingMessage) => void) {}
}

/** An answer sent as the text it holds (a web page), not as JSON. */
export class TextReply extends Reply {
  constructor(
    status: number,
    readonly text: string,
    headers: Record<string, string>,
  ) {
    super(status, undefined, headers);
  }
}

/** An answer of raw bytes: a file or a picture. */
export class BytesReply extends Reply {
  constructor(
    status: number,
    readonly bytes: Uint8Array,
    headers: Record<string, string>,
  ) {
    super(status, undefined, headers);
  }
}

/** A web page; nothing on it may load from elsewhere or run a script. */
export function htmlPage(status: number, html: string): TextReply {
  return new TextReply(status, html, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  });
}

/** Sends the browser on to `location` after a form was posted. */
export function seeOther(location: string): TextReply {
  return new TextReply(303, '', { Location: location, 'Cache-Control': 'no-store' });
}

/** Text made safe to place in HTML, inside elements and quoted attributes alike. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Thrown by handlers and helpers; answered as `{"message": message}` with the status (and any headers given). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
}

/** What every handler can reach besides its request. */
export interface AppContext {
  db: Db;
  log: Logger;
  /** The server's clock; tests may move it. */
  now(): Date;
  /** One-time codes in the clear, by identifier, for the test hook only. */
  otpByIdentifier: Map<string, string>;
  /** The web edition's releases and the open release streams. */
  releases: ReleaseHub;
  /** The maker's download site: the update manifest and the APK. */
  downloads: DownloadSite;
  /** The address this server answers on ("http://127.0.0.1:<port>"), for the links it hands out. */
  publicUrl(): string;
}

export interface RequestContext {
  app: AppContext;
  req: IncomingMessage;
  method: string;
  /** The path without its query, percent-decoding left to the parameters. */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
}

/** A handler returns the JSON body of a 200 answer, a `Reply` or a `StreamReply`. */
export type Handler = (ctx: RequestContext) => unknown;

export interface RouteOptions {
  /**
   * The route reads a JSON body (the default): a body of another type is refused (415). A route
   * that takes a browser's form post reads none, and its body is left unread.
   */
  json?: boolean;
}

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
  json: boolean;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; json: boolean }
  | { kind: 'method' }
  | { kind: 'none' };

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` is a path whose `:name` segments become parameters. */
  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({ method, segments: splitPath(pattern), handler, json: options.json !== false });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params, json: route.json };
      pathKnown = true;
    }
    return pathKnown ? { kind: 'method' } : { kind: 'none' };
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
      params[p.slice(1)] = value;
    } else if (p !== parts[i]) {
      return null;
    }
  }
  return params;
}

export const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** Reads the whole body; refuses one above the size limit. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * The path and query of a request target. Only the origin form ("/path?query") is served: a
 * target naming a host ("//host/path", "http://host/path") or one that does not parse is 400.
 */
export function requestTarget(raw: string): { path: string; query: URLSearchParams } {
  if (!raw.startsWith('/') || raw.startsWith('//')) throw new HttpError(400, 'Bad request target');
  let url: URL;
  try {
    url = new URL(raw, 'http://backoffice.local');
  } catch {
    throw new HttpError(400, 'Bad request target');
  }
  return { path: url.pathname, query: url.searchParams };
}

/** Deeper than any record a client sends; a body nested further is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests its objects and lists at most `max` deep (brackets inside strings do not count). */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/** Whether a Content-Type header names JSON ("application/json", or a "+json" type), parameters aside. */
export function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

/**
 * The body of a route that reads JSON: none when empty; 415 when it is labelled anything but
 * JSON; 400 when it nests deeper than `MAX_JSON_DEPTH` (writing it back out would overflow the
 * stack) or does not parse.
 */
export function parseJsonBody(text: string, contentType: string | undefined): unknown {
  if (text.trim() === '') return undefined;
  if (!isJsonType(contentType)) throw new HttpError(415, 'The body must be JSON (Content-Type: application/json)');
  if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) throw new HttpError(400, 'The JSON body is nested too deeply');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export type JsonRecord = Record<string, unknown>;

/**
 * An answer with its optional fields added where the row holds a value: a column that is null
 * or empty is left out rather than sent empty, so a client reads "none" from the field's absence.
 */
export function withPresent(answer: JsonRecord, optional: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(optional)) if (value !== null && value !== undefined && value !== '') answer[key] = value;
  return answer;
}

// Reading request values ------------------------------------------------------------------

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as a record, or 400. */
export function bodyRecord(ctx: RequestContext): JsonRecord {
  if (!isRecord(ctx.body)) throw new HttpError(400, 'A JSON object body is required');
  return ctx.body;
}

/** A trimmed text field; '' when missing or not text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A required non-empty text field, or 400 naming it. */
export function requiredText(record: JsonRecord, field: string): string {
  const value = text(record[field]);
  if (!value) throw new HttpError(400, `${field} is required`);
  return value;
}

/** A whole number from a JSON number or numeric text; `fallback` otherwise. */
export function integer(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n) : fallback;
}

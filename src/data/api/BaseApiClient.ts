import { DecodeError, parseAnswerText } from './json';
import { BaseResponses } from './responses/BaseResponses';
import { appName, appPlatform, baseUrl, getDeviceId, header } from '@/data/settings/constant';
import { ApiResponse } from './ApiResponse';
import { decodeBodyText } from './bodyText';
import { TransportError } from './TransportError';
import { log, logIsPrivate } from '@/platform/log';

/** A request body: text fields, sent in insertion order. */
export type FormBody = Readonly<Record<string, string>>;

/** The HTTP client: `fetch` or anything with its shape. */
export type HttpClient = (input: URL, init: RequestInit) => Promise<Response>;

/** A record class of the service: decodes an answer body. */
export interface RecordDecoder<R> {
  fromJson(text: string): R;
  /** Decodes the answer's JSON value, parsed once by the frame. */
  fromMap(value: unknown): R;
  /** names the record in decode errors */
  readonly schema?: { readonly name: string };
}

/** An answer as the frame sees it, body already read. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  url: string;
  contentType: string | null;
  bytes: Uint8Array;
  /** the body decoded by the response's charset */
  text: string;
}

/** How one endpoint runs the frame. */
export interface Endpoint<R> {
  verb: 'POST' | 'DELETE';
  /** appended to `baseUrl`; "[Value]" is replaced by the id argument */
  path: string;
  deviceHeaders: boolean;
  log: { header?: boolean; param?: boolean; response?: boolean };
  record: RecordDecoder<R>;
  /** whether a failure without a "message" gets "Failed to load data" */
  fallback: boolean;
  /** body fields whose values are secrets: left out of the "Param: " line and masked in every log line */
  secretParams?: readonly string[];
}

export const failedToLoadData = 'Failed to load data';

/** How long a service call may take, answer body included, before it fails as a transport failure. */
export const defaultRequestTimeoutMs = 15_000;
let requestTimeoutMs = defaultRequestTimeoutMs;

/** Sets the time limit of every later service call (tests); returns the previous one. */
export function setRequestTimeout(ms: number): number {
  const previous = requestTimeoutMs;
  requestTimeoutMs = ms;
  return previous;
}

export interface BaseApiClientOptions {
  /** this client's time limit; the frame's setting when left out */
  timeoutMs?: number;
}

const formContentType = 'application/x-www-form-urlencoded;charset=utf-8';
const idMarker = '[Value]';
const decimalId = /^\d+$/;

/** The id as it goes into a path. Only decimal numbers are accepted, so an id can never change the path. */
export function pathId(id: unknown): string {
  const text = String(id);
  if (!decimalId.test(text)) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    throw new Error(`Refusing to send the request: the id ${JSON.stringify(shown)} is not a decimal number`);
  }
  return text;
}

/** Text form of a header or body map for the debug log: {Accept: application/json, preview: 0}. */
export function formatMap(entries: Iterable<readonly [string, string]>): string {
  return `{${Array.from(entries, ([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Hides the given secret values, and the values of the given JSON keys, in a log line. */
export function maskSecrets(line: string, secretKeys: readonly string[], secretValues: readonly string[]): string {
  let out = line;
  const values = [...secretValues];
  for (const key of secretKeys) {
    // The same key inside a JSON text held in a string ("jsonString") has escaped quotes; its value
    // may differ from the one we sent (the service may hold an older token).
    for (const m of line.matchAll(new RegExp(`${escapeRegExp(key)}\\\\?"\\s*:\\s*\\\\?"([^"\\\\]+)`, 'g'))) values.push(m[1]);
    out = out.replace(new RegExp(`("${escapeRegExp(key)}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g'), '$1"***"');
  }
  for (const value of values) {
    if (value !== '') out = out.split(value).join('***');
  }
  return out;
}

// A JSON parser's message quotes the text around the fault, which may be a secret of the answer;
// the error travels on to callers that log it.
function withoutSecrets(error: unknown, mask: (line: string) => string): unknown {
  if (!(error instanceof DecodeError)) return error;
  const reason = error.reason.startsWith('not valid JSON') ? 'not valid JSON' : mask(error.reason);
  return new DecodeError(reason, error.keyPath);
}

function resolveUrl(path: string): URL {
  const base = typeof location !== 'undefined' ? location.href : undefined;
  return new URL(baseUrl + path, base);
}

// An answer's body is parsed once, on first need, and the value shared by the success test and
// the record (a catalogue answer of 10,000 issues is several megabytes of text).
const parsedAnswers = new WeakMap<HttpAnswer, unknown>();

/** The JSON value of the answer's body; malformed text raises a `DecodeError` naming `what`. */
export function answerJson(answer: HttpAnswer, what: string): unknown {
  if (!parsedAnswers.has(answer)) parsedAnswers.set(answer, parseAnswerText(answer.text, what));
  return parsedAnswers.get(answer);
}

/**
 * The body as it goes into the log. Development and tests log the whole text; a production build
 * only its length, since answers carry what identifies the reader (bookmarks, notification texts).
 */
export function bodyLogLine(text: string, privately = logIsPrivate()): string {
  return privately ? `(${text.length} characters of answer, left out of a production build's log)` : text;
}

/** The request frame shared by every endpoint. */
export class BaseApiClient {
  constructor(
    protected readonly http: HttpClient = (input, init) => globalThis.fetch(input, init),
    private readonly options: BaseApiClientOptions = {},
  ) {}

  /** Success test: status 200 and an envelope whose "code" is below 400. Raises on a malformed 200 body. */
  async filterResponse(response: HttpAnswer): Promise<boolean> {
    if (response.status !== 200) return false;
    return BaseResponses.fromMap(answerJson(response, BaseResponses.schema.name)).code < 400;
  }

  // Without a limit an answer that never comes would leave its screen waiting for good.
  private async send(url: URL, init: RequestInit): Promise<{ response: Response; bytes: Uint8Array }> {
    const timeoutMs = this.options.timeoutMs ?? requestTimeoutMs;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await this.http(url, { ...init, signal: abort.signal });
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      if (abort.signal.aborted) throw new TransportError(`no answer within ${timeoutMs} ms from ${url.pathname}`, true, { cause: error });
      throw new TransportError(`no answer from ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`, false, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  protected async call<R extends { message?: string }>(endpoint: Endpoint<R>, body: FormBody, id?: unknown): Promise<ApiResponse<R>> {
    let path = endpoint.path;
    if (path.includes(idMarker)) path = path.split(idMarker).join(pathId(id));
    const url = resolveUrl(path);

    if (endpoint.deviceHeaders) {
      const deviceId = await getDeviceId();
      header.set('http_uuid', deviceId);
      header.set('http_platform', appPlatform);
      header.set('http_appname', appName);
    }

    const headers = new Headers(Array.from(header));
    headers.set('Content-Type', formContentType);
    const { response, bytes } = await this.send(url, {
      method: endpoint.verb,
      headers,
      body: new URLSearchParams(Object.entries(body)).toString(),
    });
    const contentType = response.headers.get('Content-Type');
    const answer: HttpAnswer = {
      status: response.status,
      statusText: response.statusText,
      url: response.url || url.href,
      contentType,
      bytes,
      text: decodeBodyText(bytes, contentType),
    };

    const secretKeys = endpoint.secretParams ?? [];
    const secretValues = secretKeys.map((key) => body[key] ?? '');
    const debug = (line: string): void => log.debug(maskSecrets(line, secretKeys, secretValues));
    if (endpoint.log.header) debug(`Header: ${formatMap(header)}`);
    if (endpoint.log.param) debug(`Param: ${formatMap(Object.entries(body).filter(([key]) => !secretKeys.includes(key)))}`);
    if (endpoint.log.response) debug(`Response: ${answer.status} ${answer.statusText} ${answer.url} (${contentType ?? 'no content type'}, ${bytes.length} bytes)`);

    const recordName = endpoint.record.schema?.name ?? 'answer';
    try {
      if (await this.filterResponse(answer)) {
        debug(bodyLogLine(answer.text));
        return ApiResponse.completed(endpoint.record.fromMap(answerJson(answer, recordName)));
      }
      const failure = endpoint.record.fromMap(answerJson(answer, recordName));
      return ApiResponse.error(endpoint.fallback ? (failure.message ?? failedToLoadData) : failure.message);
    } catch (error) {
      throw secretKeys.length > 0 ? withoutSecrets(error, (line) => maskSecrets(line, secretKeys, secretValues)) : error;
    }
  }
}

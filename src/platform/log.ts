/**
 * The app's log, on the platform console, with levels. Development and tests write everything;
 * production builds write warnings and errors only. A production build is also private: the device
 * id never reaches the console (it names the reader at the service), nor does the push token in
 * any build. Values to hide are told as they become known (`markSecret`).
 *
 * For looking into a production build on a device, `localStorage["zavro.logLevel"] = "debug"`
 * shows the debug lines from the next start on; the build stays private.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export interface LogSettings {
  level: LogLevel;
  /** hides the device id (the push token is hidden always) and leaves bodies out of the lines that carry them */
  private: boolean;
}

export type SecretKind = 'deviceId' | 'pushToken';

const levels: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];
const levelSettingKey = 'zavro.logLevel';
const shownAs: Record<SecretKind, string> = { deviceId: '[device id]', pushToken: '[push token]' };

function storedLevel(): LogLevel | undefined {
  try {
    const value = globalThis.localStorage?.getItem(levelSettingKey);
    return levels.includes(value as LogLevel) ? (value as LogLevel) : undefined;
  } catch {
    return undefined; // no storage on this origin (an opaque page, a worker)
  }
}

function defaults(): LogSettings {
  const production = import.meta.env?.PROD === true;
  return { level: storedLevel() ?? (production ? 'warn' : 'debug'), private: production };
}

let settings: LogSettings | undefined;
const secrets = new Map<SecretKind, Set<string>>();

function current(): LogSettings {
  return (settings ??= defaults());
}

/** Changes the settings (tests, tools); answers the previous ones. */
export function configureLog(change: Partial<LogSettings>): LogSettings {
  const previous = { ...current() };
  settings = { ...previous, ...change };
  return previous;
}

/** Whether lines leave out what could identify the reader (a production build). */
export function logIsPrivate(): boolean {
  return current().private;
}

/** A value the log must not show as it is: the device id once read, the push token once fetched. */
export function markSecret(kind: SecretKind, value: string | undefined): void {
  if (!value) return;
  let set = secrets.get(kind);
  if (!set) secrets.set(kind, (set = new Set()));
  set.add(value);
}

function hidden(): [string, string][] {
  const out: [string, string][] = [];
  for (const [kind, values] of secrets) {
    if (kind === 'deviceId' && !current().private) continue;
    for (const v of values) out.push([v, shownAs[kind]]);
  }
  // Longer values first, so a value that contains another is hidden whole.
  return out.sort((a, b) => b[0].length - a[0].length);
}

function mask(text: string, pairs: [string, string][]): string {
  let out = text;
  for (const [value, shown] of pairs) if (out.includes(value)) out = out.split(value).join(shown);
  return out;
}

/** An argument as it may be written: strings masked; an error or object that holds a secret becomes masked text. */
function safe(arg: unknown, pairs: [string, string][]): unknown {
  if (pairs.length === 0) return arg;
  if (typeof arg === 'string') return mask(arg, pairs);
  if (arg instanceof Error) {
    const text = `${arg.name}: ${arg.message}${arg.stack ? `\n${arg.stack}` : ''}`;
    return pairs.some(([v]) => text.includes(v)) ? mask(`${arg.name}: ${arg.message}`, pairs) : arg;
  }
  if (arg !== null && typeof arg === 'object') {
    let text: string;
    try {
      text = JSON.stringify(arg) ?? '';
    } catch {
      text = String(arg);
    }
    return pairs.some(([v]) => text.includes(v)) ? mask(text, pairs) : arg;
  }
  return arg;
}

function write(level: Exclude<LogLevel, 'silent'>, args: unknown[]): void {
  const { level: threshold } = current();
  if (levels.indexOf(level) < levels.indexOf(threshold)) return;
  const pairs = hidden();
  const out = args.map((a) => safe(a, pairs));
  if (level === 'debug') console.log(...out);
  else console[level](...out);
}

/** One line at a level: `log.debug('Header: ' + …)`, `log.error('Could not …', error)`. */
export const log = {
  debug: (...args: unknown[]): void => write('debug', args),
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};

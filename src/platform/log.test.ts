/*
 * Checks which lines reach the console at each threshold and how marked values are replaced in
 * them. The console methods are swapped for spies that collect every call in `written`, which the
 * assertions read. The log keeps its settings and secrets at module level, so the settings are
 * saved before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLog, log, markSecret, type LogSettings } from './log';

let written: { level: string; args: unknown[] }[];
let before: LogSettings;

beforeEach(() => {
  written = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void written.push({ level, args }));
  }
  // An empty change alters nothing and returns a copy of the settings in force.
  before = configureLog({});
});

afterEach(() => {
  configureLog(before);
  vi.restoreAllMocks();
});

const everyLevel = () => {
  log.debug('d');
  log.info('i');
  log.warn('w');
  log.error('e');
};

describe('levels', () => {
  it.each<[string, Partial<LogSettings>, string[]]>([
    ['development and tests: everything', { level: 'debug', private: false }, ['log d', 'info i', 'warn w', 'error e']],
    ['a production build: warnings and errors', { level: 'warn', private: true }, ['warn w', 'error e']],
    ['silent', { level: 'silent' }, []],
  ])('%s', (_name, settings, expected) => {
    configureLog(settings);
    // The debug line is expected as `log d` because `write` sends that level to `console.log`.
    everyLevel();
    expect(written.map((w) => `${w.level} ${String(w.args[0])}`)).toEqual(expected);
  });
});

describe('what identifies the reader', () => {
  // Marked once while the suite is collected and never unmarked, so the values are random to avoid
  // matching other text.
  const deviceId = `device-${crypto.randomUUID()}`;
  const token = `token-${crypto.randomUUID()}`;
  markSecret('deviceId', deviceId);
  markSecret('pushToken', token);
  // Errors are spelled out by hand because `JSON.stringify` turns an Error into `{}`, which would
  // hide a leak.
  const text = () => written.map((w) => w.args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n');

  const lines = () => {
    log.debug(`Header: {http_uuid: ${deviceId}}`);
    log.error('Registration failed', new Error(`no answer for ${deviceId} with ${token}`));
    log.warn('Answer held', { device: { uuid: deviceId }, registration_id: token });
  };

  it('a production build shows neither the device id nor the push token, in text, errors or objects', () => {
    configureLog({ level: 'debug', private: true });
    lines();
    // Without this count, the `not.toContain` checks would also pass on no output.
    expect(written).toHaveLength(3);
    expect(text()).not.toContain(deviceId);
    expect(text()).not.toContain(token);
    expect(text()).toContain('Header: {http_uuid: [device id]}');
    expect(text()).toContain('no answer for [device id] with [push token]');
  });

  it('development shows the device id (the documented header line) but never the token', () => {
    configureLog({ level: 'debug', private: false });
    lines();
    expect(text()).toContain(`Header: {http_uuid: ${deviceId}}`);
    expect(text()).not.toContain(token);
  });

  it('an error without a secret keeps its stack for the console', () => {
    configureLog({ level: 'debug', private: true });
    const error = new TypeError('Failed to fetch');
    log.error('Call failed', error);
    // `toBe` asks for the same object, not a masked text copy.
    expect(written[0].args[1]).toBe(error);
  });
});

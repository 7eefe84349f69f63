import { getDeviceInfo } from '@/platform/DeviceInfo';
import { getSettingsStore } from '@/platform/SettingsStore';
import { log, markSecret } from '@/platform/log';

// Built-in values the app identifies itself with.
export const appName = 'Zavro';
export const appPlatform = 'Android';
export const appVersion = '2.0.11';
export const registrationType = 'FCM';

// Keys of the settings store.
export const languageKeyKey = 'languageKey';
export const deviceIdKeyKey = 'deviceIdKey';
export const firebaseTokenKey = 'firebaseKeyy';
export const androidUpdateLinkKey = 'androidUpdateLinkKey';
export const iosUpdateLinkKey = 'iosUpdateLinkKey';
export const cacheDeviceInfoKey = 'cacheDeviceInfoKey';
/** Written and read by the localisation layer only. */
export { localeKey } from '@/core/i18n/localeKey';

/**
 * The header map of every service request. One map for the whole app: the request frame adds the
 * device headers to it, and they stay for the rest of the process.
 */
export const header: Map<string, string> = new Map([
  ['Accept', 'application/json'],
  ['preview', '0'],
]);

const servicePath = '/zavro';

function defaultServiceOrigin(): string {
  const configured: unknown = import.meta.env?.VITE_SERVICE_ORIGIN;
  if (typeof configured === 'string' && configured !== '') return configured;
  return typeof location !== 'undefined' ? location.origin : '';
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Service origin followed by "/zavro": the prefix of every endpoint path. */
export let baseUrl = withoutTrailingSlash(defaultServiceOrigin()) + servicePath;

/** The service origin alone (scheme and host), without "/zavro". */
export function serviceOrigin(): string {
  return baseUrl.slice(0, -servicePath.length);
}

/** Points the app at another service origin (scheme and host, e.g. "http://127.0.0.1:1234"). */
export function setServiceOrigin(origin: string): void {
  baseUrl = withoutTrailingSlash(origin) + servicePath;
}

async function readText(key: string): Promise<string> {
  return (await getSettingsStore().get(key)) ?? '';
}

// Setters start the write and return; the store serves the new value to the next read at once.
function writeText(key: string, value: string): Promise<void> {
  const write = getSettingsStore().set(key, value);
  write.catch((error: unknown) => log.error(`Could not store setting ${key}`, error));
  return write;
}

export const getLanguageKey = (): Promise<string> => readText(languageKeyKey);
export const setLanguageKey = (key: string): Promise<void> => writeText(languageKeyKey, key);

export const getDeviceIdKey = (): Promise<string> => readText(deviceIdKeyKey);
export const setDeviceIdKey = (id: string): Promise<void> => writeText(deviceIdKeyKey, id);

/** The push token; "" when none was stored. Never log it. */
export async function getFirebaseToken(): Promise<string> {
  const token = await readText(firebaseTokenKey);
  markSecret('pushToken', token);
  return token;
}
export function setFirebaseToken(token: string): Promise<void> {
  markSecret('pushToken', token);
  return writeText(firebaseTokenKey, token);
}

export const getAndroidUpdateLink = (): Promise<string> => readText(androidUpdateLinkKey);
export const setAndroidUpdateLink = (link: string): Promise<void> => writeText(androidUpdateLinkKey, link);

export const getiOSUpdateLink = (): Promise<string> => readText(iosUpdateLinkKey);
export const setiOSUpdateLink = (link: string): Promise<void> => writeText(iosUpdateLinkKey, link);

/** Keeps a copy of the device registration answer. */
export const setDeviceInfoJson = (json: string): Promise<void> => writeText(cacheDeviceInfoKey, json);

/**
 * The id the device is known by at the service: taken from the platform on the first call of the
 * installation and stored, then read back from the store.
 */
export async function getDeviceId(): Promise<string> {
  const stored = await getDeviceIdKey();
  // It names the reader at the service: a production build's log never shows it.
  markSecret('deviceId', stored);
  if (stored !== '') return stored;
  const id = await getDeviceInfo().getId();
  markSecret('deviceId', id);
  void setDeviceIdKey(id);
  return id;
}

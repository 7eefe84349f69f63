import { Preferences } from '@capacitor/preferences';

/** The device's key-value store for texts. Values survive restarts; missing keys read as null. */
export interface SettingsStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of `@capacitor/preferences` the store uses (a stand-in can be passed in tests). */
export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Store over Capacitor Preferences (localStorage on the web, the platform store on native).
 * Values are kept in memory as they are written, so a getter that runs right after a setter that
 * was not awaited already sees the new value, whatever order the platform finishes the writes in.
 */
export class PreferencesSettingsStore implements SettingsStore {
  private readonly known = new Map<string, string | null>();

  constructor(private readonly preferences: PreferencesLike = Preferences) {}

  async get(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    const { value } = await this.preferences.get({ key });
    // A write that started while we were reading is newer than what we read.
    if (this.known.has(key)) return this.known.get(key) ?? null;
    this.known.set(key, value);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.known.set(key, value);
    return this.preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    this.known.set(key, null);
    return this.preferences.remove({ key });
  }
}

/**
 * Store in memory, for Node and tests. Pass the same `Map` to a new store to model a restart
 * that keeps what was written.
 */
export class MemorySettingsStore implements SettingsStore {
  constructor(readonly values: Map<string, string> = new Map()) {}

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function hasWebStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Some browsers throw on localStorage access when storage is disabled.
    return false;
  }
}

let active: SettingsStore | undefined;

/** The store in use: Preferences in a browser, memory elsewhere, unless replaced. */
export function getSettingsStore(): SettingsStore {
  active ??= hasWebStorage() ? new PreferencesSettingsStore() : new MemorySettingsStore();
  return active;
}

/** Replaces the store in use (tests, native builds); `undefined` goes back to the default. */
export function setSettingsStore(store: SettingsStore | undefined): void {
  active = store;
}

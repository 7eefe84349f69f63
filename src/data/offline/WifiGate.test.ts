/*
 * Checks the hold on mobile connections from the bare rule up to a real edition fill. A fake
 * connection, whose type the test changes by hand, feeds a `WifiGate`; the gate reads that type
 * together with a `DownloadSettings` kept in memory, and a `CustomCacheManager` waits on it before
 * fetching. The waits are started without awaiting them, since they settle only after a later
 * change of connection or setting.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { DownloadSettings } from '@/data/settings/DownloadSettings';
import { browserConnectionType, type ConnectionType, type ConnectionTypeSource } from '@/platform/ConnectionType';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { withStoreService } from '@/testing/storeServiceHooks';
import { CustomCacheManager } from './CustomCacheManager';
import { downloadStartedKey } from './IssueDownload';
import { mustWaitForWifi, WifiGate } from './WifiGate';

const serviceNow = withStoreService();

/** A connection whose type the test sets, telling its listeners as the platform would. */
function connection(type: ConnectionType | undefined): ConnectionTypeSource & { set(type: ConnectionType | undefined): void } {
  const listeners = new Set<() => void>();
  let now = type;
  return {
    current: async () => now,
    // The comma expression registers the listener and then returns the function that removes it,
    // which the gate calls once it lets go.
    onChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    set(next) {
      // The type changes before the listeners run, because the gate answers a change by asking
      // `current()` again. The copy in the loop keeps a listener that unsubscribes from disturbing
      // the round.
      now = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

async function settings(wifiOnly: boolean): Promise<DownloadSettings> {
  // `store` is named before its declaration, which works only while the constructor does not call
  // this function: a call there would throw on the uninitialised constant.
  const s = new DownloadSettings(() => store);
  const store = new MemorySettingsStore();
  await s.setWifiOnly(wifiOnly);
  return s;
}

describe('whether a download waits for Wi-Fi, by what the browser tells of the connection', () => {
  it.each([
    { told: 'wifi', on: false, off: false },
    { told: 'cellular', on: true, off: false },
    { told: 'wimax', on: true, off: false },
    { told: 'ethernet', on: false, off: false },
    { told: 'bluetooth', on: false, off: false },
    { told: 'mixed', on: false, off: false },
    { told: 'other', on: false, off: false },
    { told: 'unknown', on: false, off: false },
    // no connection: the connectivity layer's business, not a reason to wait for Wi-Fi
    { told: 'none', on: false, off: false },
    // a desktop browser: `navigator.connection` without a type
    { told: undefined, on: false, off: false },
  ])('$told: with the setting on $on, off $off', ({ told, on, off }) => {
    // The name goes through the platform's mapping first: 'wimax' holds a download only because it
    // comes out as 'cellular', the one type the rule waits for.
    const type = browserConnectionType(told);
    expect([mustWaitForWifi(true, type), mustWaitForWifi(false, type)]).toEqual([on, off]);
  });
});

describe('WifiGate', () => {
  it('holds on a mobile connection until Wi-Fi comes, and lets go at once when the setting is turned off', async () => {
    const mobile = connection('cellular');
    const s = await settings(true);
    const gate = new WifiGate(s, () => mobile);
    expect([await gate.mustWait(), await gate.canTell()]).toEqual([true, true]);
    expect(await downloadStartedKey(gate)).toBe('download_waiting_wifi');
    let open = false;
    const allowed = gate.whenAllowed().then(() => (open = true));
    // A change event that brings no Wi-Fi: the gate checks again and must stay shut. That check is
    // asynchronous, so without the short pause `open` would be false whatever the gate decided.
    mobile.set('cellular');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(open).toBe(false);
    mobile.set('wifi');
    await allowed;
    expect(await downloadStartedKey(gate)).toBe('download_item_started');

    mobile.set('cellular');
    // The connection stays mobile from here, so only the setting can release this second wait.
    const released = gate.whenAllowed();
    await s.setWifiOnly(false);
    await released;
  });

  it('where the type cannot be told, the setting is said not to apply and nothing waits', async () => {
    const gate = new WifiGate(await settings(true), () => connection(undefined));
    expect([await gate.canTell(), await gate.mustWait()]).toEqual([false, false]);
  });
});

describe('a download held for Wi-Fi', () => {
  it('fetches nothing and shows as waiting for Wi-Fi until Wi-Fi comes, then fills', async () => {
    const answer = await serviceNow().repository.getPageList({ article_id: '801' });
    expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
    const mobile = connection('cellular');
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch, wifiGate: new WifiGate(await settings(true), () => mobile), settings: new MemorySettingsStore() });
    const stop = manager.follow();
    // Not awaited here: the promise stays pending until Wi-Fi comes, and the test would hang.
    const filled = manager.fillEdition(801, { byUser: true });
    await vi.waitFor(() => expect(manager.progress.value?.get(801)).toMatchObject({ state: 'filling', waitingForWifi: true, stored: 0 }));
    // Time for a stray request to show up before the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(counting.urls).toEqual([]);

    mobile.set('wifi');
    expect((await filled).stored).toBe(10);
    await manager.refreshProgress();
    expect(manager.progress.value?.get(801)).toMatchObject({ stored: 10, waitingForWifi: false });
    stop();
  });
});

/*
 * Checks how connectivity reports, probe answers, retries and timers combine into one online
 * state. A fake platform layer holds the answers, and `setUp` wires it to a notifier with two
 * spies, one counting notifications and one counting blob-filling restarts. Tests set the fake's
 * fields before the call that reads them, and stage overlapping work by making the probe answer a
 * promise they resolve later. The group about an unreachable service runs on fake timers, the
 * others on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityResult } from '@/platform/Connectivity';
import { NetworkConnectivityChangeNotifier } from './NetworkConnectivityChangeNotifier';

/** A connectivity layer whose reports and probe answers the test sets. */
class FakeConnectivity implements Connectivity {
  current: ConnectivityResult[] = ['wifi'];
  /**
   * A boolean answers the probe at once, a promise keeps the probe out until the test resolves it,
   * and an Error makes it reject.
   */
  reachable: boolean | Promise<boolean> | Error = true;
  private listener: ((r: ConnectivityResult[]) => void) | undefined;
  async checkConnectivity() {
    return this.current;
  }
  onConnectivityChanged(l: (r: ConnectivityResult[]) => void) {
    this.listener = l;
    return () => (this.listener = undefined);
  }
  async isReachable() {
    // Counted before the throw, so failed probes count too. `reachable` is read as the probe
    // starts: changing the field later leaves a probe already out with its old promise.
    this.probes++;
    if (this.reachable instanceof Error) throw this.reachable;
    return this.reachable;
  }
  report(...r: ConnectivityResult[]) {
    // Returns before the notifier has finished any probe the report starts, so tests wait with
    // `settle` or on the load promise before asserting.
    this.listener?.(r);
  }
  probes = 0;
  private foreground: (() => void) | undefined;
  onForeground(l: () => void) {
    this.foreground = l;
    return () => (this.foreground = undefined);
  }
  comeToForeground() {
    this.foreground?.();
  }
}

/**
 * With these delays the pauses between failed probes run 1000, 2000, 4000 and then stay at 4000
 * ms.
 */
function setUp(reachable: FakeConnectivity['reachable'] = true, start: ConnectivityResult[] = ['wifi']) {
  const conn = new FakeConnectivity();
  conn.current = start;
  conn.reachable = reachable;
  const resume = vi.fn(async () => {});
  const notifier = new NetworkConnectivityChangeNotifier(conn, resume, { firstDelayMs: 1000, maxDelayMs: 4000 });
  const notified = vi.fn();
  notifier.addListener(notified);
  return { conn, notifier, notified, resume };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so work that waits on no
 * timer or open promise is done by then. It needs real timers: under fake ones it would hang until
 * they are advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('initialLoad', () => {
  it.each([
    {
      name: 'wifi and a reachable service: online, one notification',
      start: ['wifi'],
      reachable: true,
      online: true,
      notes: 1,
      resumes: 1,
    },
    {
      name: 'mobile and a reachable service',
      start: ['mobile'],
      reachable: true,
      online: true,
      notes: 1,
      resumes: 1,
    },
    {
      name: 'flight mode: offline, listeners still notified',
      start: ['none'],
      reachable: true,
      online: false,
      reason: 'noConnection',
      notes: 1,
      resumes: 0,
    },
    {
      // still offline, but the offline page now tells the other reason
      name: 'wifi without an answer from the service: offline, service unreachable',
      start: ['wifi'],
      reachable: false,
      online: false,
      reason: 'serviceUnreachable',
      notes: 1,
      resumes: 0,
    },
    {
      name: 'probe throws: treated as unreachable',
      start: ['wifi'],
      reachable: new Error('boom'),
      online: false,
      reason: 'serviceUnreachable',
      notes: 1,
      resumes: 0,
    },
    {
      name: 'bluetooth changes nothing',
      start: ['bluetooth'],
      reachable: true,
      online: false,
      notes: 0,
      resumes: 0,
    },
    {
      name: 'a wired connection is probed like wifi',
      start: ['ethernet'],
      reachable: true,
      online: true,
      notes: 1,
      resumes: 1,
    },
    {
      name: 'only the first result counts',
      start: ['none', 'wifi'],
      reachable: true,
      online: false,
      notes: 1,
      resumes: 0,
    },
  ] as const)('$name', async (c) => {
    const { start, reachable, online, notes, resumes } = c;
    // The spread turns the readonly tuple from `as const` into the mutable array `setUp` takes.
    const { notifier, notified, resume } = setUp(reachable as FakeConnectivity['reachable'], [...start]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await notifier.initialLoad();
    // Rows that end unreachable leave a re-probe timer running on the real clock; disposing
    // cancels it and keeps the state that is asserted next.
    notifier.dispose();
    expect(notifier.isOnline).toBe(online);
    if ('reason' in c) expect(notifier.offlineReason).toBe(c.reason);
    expect(notified).toHaveBeenCalledTimes(notes);
    expect(resume).toHaveBeenCalledTimes(resumes);
    vi.restoreAllMocks();
  });
});

describe('connectivity reports', () => {
  it('wifi to mobile with internet on both: still online, no notification, blob filling restarted each time', async () => {
    const { conn, notifier, notified, resume } = setUp();
    await notifier.initialLoad();
    // Drops the notification for first coming online, so the check below sees only what the two
    // reports cause.
    notified.mockClear();
    conn.report('mobile');
    await settle();
    conn.report('wifi');
    await settle();
    expect(notifier.isOnline).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    // One restart from the initial load and one from each report, since every successful probe
    // restarts the filling even when the state stays the same.
    expect(resume).toHaveBeenCalledTimes(3);
  });

  it('passes on only reports that differ from the one before', async () => {
    const { conn, notifier, notified } = setUp();
    await notifier.initialLoad();
    conn.report('none');
    conn.report('none');
    await settle();
    expect(notifier.isOnline).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2); // online, then offline once
  });

  it.each([
    { name: 'while the first connectivity answer is pending', probeOut: false },
    { name: 'while the probe is out', probeOut: true },
  ])('going offline $name: the earlier answer does not bring it back online', async ({ probeOut }) => {
    const { conn, notifier, notified, resume } = setUp();
    let answer!: (v: boolean) => void;
    conn.reachable = new Promise<boolean>((r) => (answer = r));
    const load = notifier.initialLoad();
    // Without this wait the load still hangs on the platform's answer, and "none" makes it stop
    // before any probe goes out. With it, the probe is already out as generation 1, "none" raises
    // the count to 2, and the late `true` is dropped as stale.
    if (probeOut) await settle();
    conn.report('none');
    answer(true); // the request had made it before the network went
    await load;
    expect(notifier.isOnline).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(resume).not.toHaveBeenCalled();
  });

  it('of two overlapping probes the later one decides, whichever answers last', async () => {
    const { conn, notifier } = setUp();
    let answerFirst!: (v: boolean) => void;
    conn.reachable = new Promise<boolean>((r) => (answerFirst = r));
    // The call runs as far as reading `reachable` before it returns, so this probe holds the
    // pending promise and the next line affects only the second one.
    const first = notifier.checkConnection();
    conn.reachable = true;
    await notifier.checkConnection();
    answerFirst(false);
    // The first probe finds a newer generation, ignores its own `false` and returns the state the
    // second one set.
    await first;
    expect(notifier.isOnline).toBe(true);
  });

  it('a failing blob-filling restart does not change the result', async () => {
    const conn = new FakeConnectivity();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new NetworkConnectivityChangeNotifier(conn, () => Promise.reject(new Error('db gone')));
    await expect(notifier.checkConnection()).resolves.toBe(true);
    // The probe does not wait for the restart, so its rejection is logged on a path of its own.
    await settle();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

/** A probe answer the test gives when it wants. */
function pendingProbe(conn: FakeConnectivity): (reachable: boolean) => void {
  // A promise's executor runs synchronously, so `answer` is assigned before it is returned, which
  // is what the `!` asserts.
  let answer!: (v: boolean) => void;
  conn.reachable = new Promise<boolean>((r) => (answer = r));
  return answer;
}

describe('a report arriving while a probe is out', () => {
  it.each<{ report: ConnectivityResult; online: boolean; notes: number }>([
    // These start no probe, so they must leave the pending one to decide.
    { report: 'vpn', online: true, notes: 1 },
    { report: 'bluetooth', online: true, notes: 1 },
    { report: 'other', online: true, notes: 1 },
    // This one settles the state itself and makes the pending answer stale.
    { report: 'none', online: false, notes: 1 },
  ])('$report → online $online', async ({ report, online, notes }) => {
    const { conn, notifier, notified } = setUp();
    const answer = pendingProbe(conn);
    const load = notifier.initialLoad();
    // Lets the load get past the connectivity question, so that the report meets a probe already
    // out.
    await settle();
    conn.report(report);
    answer(true);
    await load;
    expect(notifier.isOnline).toBe(online);
    expect(notified).toHaveBeenCalledTimes(notes);
    notifier.dispose();
  });
});

describe('whenSettled', () => {
  it('waits for a probe still out, so a decision taken then sees its answer', async () => {
    const { conn, notifier } = setUp();
    const answer = pendingProbe(conn);
    void notifier.initialLoad();
    let settled = false;
    // The limit is far beyond the test's running time, so only the probe's answer can end this
    // wait.
    const waiting = notifier.whenSettled(10_000).then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    answer(true);
    await waiting;
    expect(notifier.isOnline).toBe(true);
  });

  it('never waits past its limit', async () => {
    const { conn, notifier } = setUp();
    // The returned resolver is dropped: this probe never ends, and only the 20 ms limit can
    // release the wait.
    pendingProbe(conn);
    void notifier.initialLoad();
    await notifier.whenSettled(20);
    expect(notifier.isOnline).toBe(false);
  });
});

describe('while the service cannot be reached', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes again with a growing pause and comes back online with the service', async () => {
    const { conn, notifier, notified } = setUp(false);
    await notifier.initialLoad();
    expect([notifier.isOnline, notifier.offlineReason, conn.probes]).toEqual([false, 'serviceUnreachable', 1]);

    // The first pause ends here; the second probe fails as well, so the next one is due 2000 ms
    // later, at 3000 ms in total.
    await vi.advanceTimersByTimeAsync(1000);
    expect(conn.probes).toBe(2);
    // the pause has doubled
    await vi.advanceTimersByTimeAsync(1000);
    expect(conn.probes).toBe(2);
    conn.reachable = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect([conn.probes, notifier.isOnline]).toEqual([3, true]);
    // The second failed probe changed neither the state nor the reason, so it notified nobody.
    expect(notified).toHaveBeenCalledTimes(2); // the reason, then online

    // online again: no more probes
    await vi.advanceTimersByTimeAsync(60_000);
    expect(conn.probes).toBe(3);
  });

  // Coming to the foreground returns no promise, so that row waits through `whenSettled` for the
  // retry it set off; `retry` can be awaited directly.
  it.each([
    { name: 'the app comes back to the foreground', act: (conn: FakeConnectivity, n: NetworkConnectivityChangeNotifier) => (conn.comeToForeground(), n.whenSettled()) },
    { name: 'the user taps retry', act: (_conn: FakeConnectivity, n: NetworkConnectivityChangeNotifier) => n.retry() },
  ])('probes at once when $name', async ({ act }) => {
    const { conn, notifier } = setUp(false);
    await notifier.initialLoad();
    conn.reachable = true;
    await act(conn, notifier);
    // No time was advanced, so the second probe comes from the action and not from the re-probe
    // timer.
    expect([conn.probes, notifier.isOnline]).toEqual([2, true]);
  });

  it('stops probing once the device reports no connection, and a retry then only asks the platform', async () => {
    const { conn, notifier } = setUp(false);
    await notifier.initialLoad();
    // Both are needed: the report cancels the pending re-probe, while `current` is what the later
    // retry reads.
    conn.current = ['none'];
    conn.report('none');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(conn.probes).toBe(1);
    expect(await notifier.retry()).toBe(false);
    expect([conn.probes, notifier.offlineReason]).toEqual([1, 'noConnection']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { Connectivity, ConnectivityResult } from '@/platform/Connectivity';
import { NetworkConnectivityChangeNotifier } from './NetworkConnectivityChangeNotifier';

/** A connectivity layer whose reports and probe answers the test sets. */
class FakeConnectivity implements Connectivity {
  current: ConnectivityResult[] = ['wifi'];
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
    if (this.reachable instanceof Error) throw this.reachable;
    return this.reachable;
  }
  report(...r: ConnectivityResult[]) {
    this.listener?.(r);
  }
}

function setUp(reachable: FakeConnectivity['reachable'] = true, start: ConnectivityResult[] = ['wifi']) {
  const conn = new FakeConnectivity();
  conn.current = start;
  conn.reachable = reachable;
  const resume = vi.fn(async () => {});
  const notifier = new NetworkConnectivityChangeNotifier(conn, resume);
  const notified = vi.fn();
  notifier.addListener(notified);
  return { conn, notifier, notified, resume };
}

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
      notes: 1,
      resumes: 0,
    },
    {
      name: 'wifi without internet: offline, no change to notify',
      start: ['wifi'],
      reachable: false,
      online: false,
      notes: 0,
      resumes: 0,
    },
    {
      name: 'probe throws: treated as unreachable',
      start: ['wifi'],
      reachable: new Error('boom'),
      online: false,
      notes: 0,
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
  ] as const)('$name', async ({ start, reachable, online, notes, resumes }) => {
    const { notifier, notified, resume } = setUp(reachable as FakeConnectivity['reachable'], [...start]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await notifier.initialLoad();
    expect(notifier.isOnline).toBe(online);
    expect(notified).toHaveBeenCalledTimes(notes);
    expect(resume).toHaveBeenCalledTimes(resumes);
    vi.restoreAllMocks();
  });
});

describe('connectivity reports', () => {
  it('wifi to mobile with internet on both: still online, no notification, blob filling restarted each time', async () => {
    const { conn, notifier, notified, resume } = setUp();
    await notifier.initialLoad();
    notified.mockClear();
    conn.report('mobile');
    await settle();
    conn.report('wifi');
    await settle();
    expect(notifier.isOnline).toBe(true);
    expect(notified).not.toHaveBeenCalled();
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
    const first = notifier.checkConnection();
    conn.reachable = true;
    await notifier.checkConnection();
    answerFirst(false);
    await first;
    expect(notifier.isOnline).toBe(true);
  });

  it('a failing blob-filling restart does not change the result', async () => {
    const conn = new FakeConnectivity();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new NetworkConnectivityChangeNotifier(conn, () => Promise.reject(new Error('db gone')));
    await expect(notifier.checkConnection()).resolves.toBe(true);
    await settle();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

/*
 * Tests the route stack on its own, with no React and no real timers: each case builds a fresh
 * navigator, pushes pages and dialogs, and checks the live stack, the return values and the
 * promises that pushes hand out. The removal scheduler is injected, so exiting entries either
 * vanish at once or wait until the test releases them.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './NavigatorState';
import { dialogRoute, pageRoute, type Route } from './Route';

/**
 * These pages have the standard 300 ms transition, so they stay in the entering phase here; the
 * live stack counts them all the same.
 */
const page = <T = unknown>(name: string): Route<T> => pageRoute<T>(() => null, { name });
/**
 * Reads the live stack, bottom first, so routes on their way out are not listed.
 */
const names = (nav: NavigatorState) => nav.stack.map((e) => e.route.name);
/** Exit transitions finish at once, so `entries` shows only what is still drawn. */
const navigator = () =>
  new NavigatorState({ Landing: () => page('Landing'), HomePage: () => page('HomePage') }, (fn) => fn());

describe('push and pop', () => {
  it('resolves push with the result the route is popped with, and with undefined for a bare pop', async () => {
    const nav = navigator();
    void nav.pushNamed('Landing');
    const withResult = nav.push(page<number>('Year'));
    nav.pop(2024);
    const bare = nav.push(page('Search'));
    nav.pop();
    await expect(withResult).resolves.toBe(2024);
    await expect(bare).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Landing']);
  });

  it('never pops the last route', () => {
    const nav = navigator();
    void nav.pushNamed('Landing');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['Landing']);
  });

  it('pops whatever is on top, dialogs included', () => {
    const nav = navigator();
    void nav.pushNamed('HomePage');
    void nav.push(dialogRoute(() => null, { name: 'IssueDialog' }));
    nav.pop();
    expect(names(nav)).toEqual(['HomePage']);
  });

  it('rejects an unknown route name', () => {
    // The name is looked up before any promise is made, so the error is thrown synchronously and
    // needs a wrapping function, not a rejects matcher.
    expect(() => navigator().pushNamed('Nowhere')).toThrow(/Nowhere/);
  });
});

describe('close requests from the user', () => {
  it.each([
    { name: 'back on a plain dialog closes it', dialog: {}, source: 'back', closes: true },
    { name: 'barrier tap on a plain dialog closes it', dialog: {}, source: 'barrier', closes: true },
    {
      name: 'back on a modal dialog is refused',
      dialog: { dismissible: false, barrierDismissible: false },
      source: 'back',
      closes: false,
    },
    {
      name: 'barrier tap on a modal dialog is refused',
      dialog: { dismissible: false, barrierDismissible: false },
      source: 'barrier',
      closes: false,
    },
    {
      name: 'barrier tap refused, back allowed',
      dialog: { barrierDismissible: false },
      source: 'back',
      closes: true,
    },
  ] as const)('$name', ({ dialog, source, closes }) => {
    const nav = navigator();
    void nav.pushNamed('HomePage');
    // Only an explicit false refuses a request, so a flag missing from the case counts as allowed.
    // With just barrierDismissible false, a back request still closes the dialog.
    void nav.push(dialogRoute(() => null, { name: 'D', ...dialog }));
    expect(nav.maybePop(source)).toBe(closes);
    expect(names(nav)).toEqual(closes ? ['HomePage'] : ['HomePage', 'D']);
  });

  it('a barrier tap never pops a page', () => {
    const nav = navigator();
    void nav.pushNamed('Landing');
    void nav.push(page('Search'));
    expect(nav.maybePop('barrier')).toBe(false);
    // The refused tap left Search above Landing, so there are still two routes and back can pop
    // one.
    expect(nav.maybePop('back')).toBe(true);
  });
});

describe('remove', () => {
  it('removes exactly the given entry even when another route lies above it, and only once', async () => {
    const nav = navigator();
    void nav.pushNamed('HomePage');
    // Uses open instead of push because remove needs the entry itself, not just the promise.
    const { entry, result } = nav.open(dialogRoute(() => null, { name: 'Loading', dismissible: false }));
    void nav.push(dialogRoute(() => null, { name: 'Other' }));
    expect(nav.remove(entry)).toBe(true);
    expect(names(nav)).toEqual(['HomePage', 'Other']);
    // The entry was marked settled by the first removal, so this call returns before touching the
    // stack and Other stays.
    expect(nav.remove(entry)).toBe(false);
    expect(names(nav)).toEqual(['HomePage', 'Other']);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('replacing the stack', () => {
  it('replaces everything and settles the replaced pushes', async () => {
    const nav = navigator();
    void nav.pushNamed('Landing');
    const replaced = nav.push(page('Welcome'));
    // Without a predicate no route is kept: Welcome and Landing both leave, resolving their pushes
    // with undefined, before HomePage is added.
    void nav.pushAndRemoveUntil(page('HomePage'));
    expect(names(nav)).toEqual(['HomePage']);
    expect(nav.canPop()).toBe(false);
    await expect(replaced).resolves.toBeUndefined();
  });

  it('keeps the routes from the one the predicate accepts downwards', () => {
    const nav = navigator();
    void nav.pushNamed('HomePage');
    void nav.push(page('Settings'));
    void nav.push(page('Language'));
    // The walk goes from the top down: Language and Settings are removed, HomePage is accepted and
    // ends it, then Search is pushed on top.
    void nav.pushAndRemoveUntil(page('Search'), (e) => e.route.name === 'HomePage');
    expect(names(nav)).toEqual(['HomePage', 'Search']);
  });

  it('keeps replaced routes drawn (held) until the new route has entered', () => {
    // Collects the removals instead of running them, so the state in the middle of the transition
    // can be inspected.
    const pending: (() => void)[] = [];
    const nav = new NavigatorState({}, (fn) => void pending.push(fn));
    void nav.push(page('Landing'));
    void nav.pushAndRemoveUntil(pageRoute(() => null, { name: 'HomePage', transition: 'fade' }));
    // Landing waits for the 1000 ms fade of the route replacing it, and its false flag means held
    // without an exit animation. For HomePage false is merely the initial value.
    expect(nav.entries.map((e) => [e.route.name, e.phase, e.exitAnimated])).toEqual([
      ['Landing', 'exiting', false],
      ['HomePage', 'entering', false],
    ]);
    // Releases Landing's removal; HomePage is still entering, since only settleEntering makes it
    // active.
    pending.forEach((fn) => fn());
    expect(nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });
});

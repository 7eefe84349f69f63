/*
 * Exercises the shared navigation service with its static key empty and then with a real
 * NavigatorState behind it, without rendering any component. A test puts a navigator into the key,
 * stacks some routes on it and then compares what the service reports with what the navigator
 * holds. The key and the snack bar queue outlive a single test, so both need resetting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationService, navService } from './NavigationService';
import { NavigatorState } from './NavigatorState';
import { showLoadingIndicator } from './overlays';
import { pageRoute } from './Route';
import { snackBarQueue } from './SnackBarQueue';

// The key is static, so a navigator left in it would go on answering calls made by later tests.
afterEach(() => {
  NavigationService.navigationKey.current = null;
});

describe('before the navigator exists', () => {
  it('drops pushes (resolving to nothing), ignores goBack and cannot pop', async () => {
    await expect(navService.push(pageRoute(() => null))).resolves.toBeUndefined();
    expect(() => navService.goBack()).not.toThrow();
    expect(navService.canPop()).toBe(false);
  });

  it('hands out a loading indicator handle that is already closed', () => {
    const handle = showLoadingIndicator();
    expect(handle.isOpen).toBe(false);
    expect(() => handle.close()).not.toThrow();
  });
});

describe('with the navigator', () => {
  it('goes to the navigator behind the app-wide key', async () => {
    const nav = new NavigatorState({ Landing: () => pageRoute(() => null) }, (fn) => fn());
    NavigationService.navigationKey.current = nav;
    void nav.pushNamed('Landing');
    // The promise is kept instead of awaited, because it settles only once goBack pops this route.
    const result = navService.push<string>(pageRoute(() => null, { name: 'Search' }));
    expect(navService.canPop()).toBe(true);
    navService.goBack('picked');
    await expect(result).resolves.toBe('picked');
    expect(navService.canPop()).toBe(false);
  });

  it('a loading indicator handle closes exactly its indicator, never the page below', () => {
    const nav = new NavigatorState({}, (fn) => fn());
    NavigationService.navigationKey.current = nav;
    void nav.push(pageRoute(() => null, { name: 'HomePage' }));
    void nav.push(pageRoute(() => null, { name: 'Reader' }));
    const handle = showLoadingIndicator();
    expect(handle.isOpen).toBe(true);
    expect(nav.maybePop('back')).toBe(false);
    expect(nav.maybePop('barrier')).toBe(false);
    handle.close();
    // The second close must change nothing; if it popped the top route, Reader would go too and
    // only HomePage would remain.
    handle.close();
    expect(handle.isOpen).toBe(false);
    expect(nav.stack.map((e) => e.route.name)).toEqual(['HomePage', 'Reader']);
  });
});

describe('message bars and a replaced stack', () => {
  it.each([
    { name: 'replacing the whole stack drops them', act: () => navService.replaceAllNamed('HomePage'), left: [] as string[] },
    { name: 'pushing a route keeps them', act: () => navService.pushNamed('HomePage'), left: ['failed', 'waiting'] },
  ])('$name', ({ act, left }) => {
    const nav = new NavigatorState({ Landing: () => pageRoute(() => null), HomePage: () => pageRoute(() => null) }, (fn) => fn());
    NavigationService.navigationKey.current = nav;
    void nav.pushNamed('Landing');
    snackBarQueue.show('failed');
    snackBarQueue.show('waiting');
    // Runs only now because the service looks up the navigator at call time, and the messages must
    // already be queued.
    void act();
    // Dismissing until no message is current collects the shown one and those waiting, in order.
    const seen: string[] = [];
    for (let msg = snackBarQueue.current.value; msg; msg = snackBarQueue.current.value) {
      seen.push(msg.text);
      snackBarQueue.dismissCurrent();
    }
    expect(seen).toEqual(left);
    // A message about the new screen, shown after the replace, is kept.
    snackBarQueue.show('about home');
    expect(snackBarQueue.current.value?.text).toBe('about home');
    // Nothing else empties the queue between cases, so this message would otherwise turn up in the
    // next case's list.
    snackBarQueue.clear();
  });
});

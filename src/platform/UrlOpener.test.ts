/*
 * Checks launchInBrowser with hand-made openers, so no link is really opened, and then which links
 * BrowserUrlOpener accepts. The rule under test is that launchInBrowser never rejects: a refused
 * link or a throwing opener ends as a console error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener, launchInBrowser, type UrlOpener } from './UrlOpener';

afterEach(() => vi.restoreAllMocks());

/**
 * `canOpen` fixes the answer for every link, and `launched` records what got past that check.
 */
function recordingOpener(canOpen: boolean): UrlOpener & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: async () => canOpen,
    launch: async (link) => {
      launched.push(link);
      return true;
    },
  };
}

describe('launchInBrowser', () => {
  it('opens a link the platform can open, without logging', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opener = recordingOpener(true);
    await launchInBrowser('https://store.example/app', opener);
    expect(opener.launched).toEqual(['https://store.example/app']);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['', 'https://store.example/app'])('a link the platform refuses (%j) is only logged', async (link) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opener = recordingOpener(false);
    // Callers may leave the promise unhandled, so a refusal has to resolve like a success.
    await expect(launchInBrowser(link, opener)).resolves.toBeUndefined();
    expect(opener.launched).toEqual([]);
    expect(log).toHaveBeenCalledWith('Could not launch ' + link);
  });

  it('an opener that throws is logged, not raised', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opener: UrlOpener = { canLaunch: async () => true, launch: async () => Promise.reject(new Error('blocked')) };
    await expect(launchInBrowser('market://details?id=x', opener)).resolves.toBeUndefined();
    // Looks at the first argument alone, leaving room for the error to be logged after it.
    expect(log.mock.calls[0][0]).toBe('Could not launch market://details?id=x');
  });
});

describe('BrowserUrlOpener.canLaunch', () => {
  // `market:` links pass as well as `https:`, while text that is no URL and the `javascript:` and
  // `data:` schemes are turned down.
  it.each([
    ['https://play.example/store/apps/details?id=zavro', true],
    ['market://details?id=zavro', true],
    ['', false],
    ['not a link', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('%j → %s', async (link, expected) => {
    expect(await new BrowserUrlOpener().canLaunch(link)).toBe(expected);
  });
});

// The smaller native layers against stand-ins of their plugins: share sheet, orientation lock,
// back button and status bar.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { hideSplash, setUpNativeChrome, type NativeChromePlugins } from './NativeChrome';
import { NativeOrientationLock, type AllowedOrientation } from './Orientation';
import { NativeShareSheet } from './Share';

// Restoring mocks does not undo stubbed globals, so the fake navigator needs its own call.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NativeShareSheet', () => {
  // Both failing rows throw a plain Error and differ only in the message: a dismissed sheet must
  // leave the clipboard alone, while another failure falls back to copying the text.
  it.each([
    { answer: 'resolves', error: undefined, outcome: 'shared', copied: false },
    { answer: 'rejects as dismissed', error: new Error('Share canceled'), outcome: 'cancelled', copied: false },
    { answer: 'rejects otherwise', error: new Error("Can't share while sharing is in progress"), outcome: 'copied', copied: true },
  ])('the plugin $answer: $outcome', async ({ error, outcome, copied }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const share = vi.fn(async () => {
      if (error) throw error;
      return { activityType: 'com.apple.UIKit.activity.Message' };
    });
    await expect(new NativeShareSheet({ share }).share('Read Zavro')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ text: 'Read Zavro' });
    // Comparing the whole call list also catches a copy made after a successful or dismissed
    // share.
    expect(writeText.mock.calls).toEqual(copied ? [['Read Zavro']] : []);
  });
});

describe('NativeOrientationLock', () => {
  it.each<{ allowed: AllowedOrientation; phone: boolean; call: string }>([
    { allowed: 'portraitUp', phone: true, call: 'lock portrait-primary' },
    { allowed: 'portraitUp', phone: false, call: 'unlock' },
    { allowed: 'any', phone: true, call: 'unlock' },
    { allowed: 'any', phone: false, call: 'unlock' },
  ])('$allowed on a phone: $phone → $call', async ({ allowed, phone, call }) => {
    // Lock and unlock write to one list, so the check also fails if both are called.
    const calls: string[] = [];
    const plugin = {
      lock: vi.fn(async ({ orientation }: { orientation: string }) => void calls.push(`lock ${orientation}`)),
      unlock: vi.fn(async () => void calls.push('unlock')),
    };
    // The phone rule is passed in, so the test needs no screen object. Only a phone limited to
    // portraitUp is locked; the other combinations unlock.
    await new NativeOrientationLock(plugin, () => phone).setAllowed(allowed);
    expect(calls).toEqual([call]);
  });

  it('a refused lock is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plugin = { lock: vi.fn(async () => Promise.reject(new Error('not supported'))), unlock: vi.fn(async () => {}) };
    // setAllowed catches the plugin's rejection, so callers can ignore its promise.
    await expect(new NativeOrientationLock(plugin, () => true).setAllowed('portraitUp')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

describe('native chrome', () => {
  function plugins(styleFails = false) {
    // Filled when the set-up adds its listener; until then press does nothing.
    let back: ((e: { canGoBack: boolean }) => void) | undefined;
    const p = {
      app: {
        addListener: vi.fn(async (_name: string, l: (e: { canGoBack: boolean }) => void) => {
          back = l;
          return { remove: async () => {} };
        }),
        minimizeApp: vi.fn(async () => {}),
      },
      statusBar: { setStyle: vi.fn(async () => (styleFails ? Promise.reject(new Error('no status bar')) : undefined)) },
      splashScreen: { hide: vi.fn(async () => {}) },
    };
    // The same object twice: p with its mock types for assertions, plugins cast to what the set-up
    // accepts.
    return { p, plugins: p as unknown as NativeChromePlugins, press: (canGoBack: boolean) => back?.({ canGoBack }) };
  }

  it.each([
    { canGoBack: true, goes: 'back in the history (the navigator closes its top route)' },
    { canGoBack: false, goes: 'to the background' },
  ])('back with canGoBack $canGoBack goes $goes', async ({ canGoBack }) => {
    const { p, plugins: chrome, press } = plugins();
    const history = { back: vi.fn() };
    await setUpNativeChrome(chrome, history);
    press(canGoBack);
    // Each row checks both targets, so one press cannot go back and minimise the app as well.
    expect(history.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(p.app.minimizeApp).toHaveBeenCalledTimes(canGoBack ? 0 : 1);
    expect(p.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('sets light status bar text, and a status bar that refuses does not stop the start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes setStyle reject; the set-up must still resolve.
    const { p, plugins: chrome } = plugins(true);
    await expect(setUpNativeChrome(chrome, { back: vi.fn() })).resolves.toBeUndefined();
    // Style.Dark names the background it suits, which is why it gives light text.
    expect(p.statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    // Not awaited, so the plugin's hide has to be called before hideSplash returns.
    hideSplash(chrome);
    expect(p.splashScreen.hide).toHaveBeenCalled();
  });
});

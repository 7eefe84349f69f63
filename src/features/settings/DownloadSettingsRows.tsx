/*
 * Draws two rows that hold no copy of the settings: both values are read from the value streams of
 * `settings`, and each change goes straight to a setter there. The only state kept here is the
 * answer of `gate.canTell()`, asked for on mount, which decides whether the Wi-Fi switch can be
 * used and which hint stands under it.
 */
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useValueStream } from '@/core/bloc';
import { WifiGate } from '@/data/offline/WifiGate';
import { DownloadSettings, KEEP_AT_MOST_CHOICES } from '@/data/settings/DownloadSettings';
import { log } from '@/platform/log';

/**
 * The two download settings. "Download only on Wi-Fi" is shown disabled, with why, where the
 * platform does not tell the connection type: hidden, the user would look for it in vain, and
 * on, it would promise a wait that never happens.
 */
export function DownloadSettingsRows({ settings = DownloadSettings.instance, gate = WifiGate.instance }: { settings?: DownloadSettings; gate?: Pick<WifiGate, 'canTell'> }) {
  const { t } = useTranslation();
  const wifiOnly = useValueStream(settings.wifiOnly) ?? false;
  // Undefined stands for no limit. The select shows it as '' and turns '' back into undefined
  // before the `Number` call, since `Number('')` would give 0; an option '5' is passed on as 5.
  const keepAtMost = useValueStream(settings.keepAtMost);
  // Three values: undefined until the gate answers (switch disabled, but showing the stored
  // choice), true (usable), false (disabled and drawn off, even if the stored choice is on).
  const [canTell, setCanTell] = useState<boolean | undefined>(undefined);
  const keepId = useId();
  const wifiId = useId();

  useEffect(() => {
    // The answer may come after unmount or after `gate` was swapped; the flag keeps such a late
    // answer from overwriting the state.
    let live = true;
    void settings.load();
    gate
      .canTell()
      .then((can) => live && setCanTell(can))
      .catch((error: unknown) => {
        // A failed check counts as "cannot tell", so the switch stays disabled.
        log.warn('Settings: the connection type could not be read', error);
        if (live) setCanTell(false);
      });
    return () => {
      live = false;
    };
  }, [settings, gate]);

  // Only a definite false brings the "unknown" hint; while the answer is pending the usual hint
  // stands, so the text doesn't change where the type can be told.
  const wifiHint = canTell === false ? t('setting_wifi_only_unknown') : t('setting_wifi_only_hint');
  return (
    <ul className="setting-page__rows setting-page__rows--downloads" aria-label={t('downloaded_title')}>
      <li className="setting-page__row setting-page__field">
        <span className="setting-page__text">
          <label className="setting-page__label" htmlFor={keepId}>
            {t('setting_keep_editions')}
          </label>
          <span className="setting-page__hint" id={`${keepId}-hint`}>
            {t('setting_keep_editions_hint')}
          </span>
        </span>
        <select
          id={keepId}
          className="setting-page__select"
          aria-describedby={`${keepId}-hint`}
          value={keepAtMost === undefined ? '' : String(keepAtMost)}
          onChange={(e) => void settings.setKeepAtMost(e.target.value === '' ? undefined : Number(e.target.value))}
          data-testid="setting-keep-editions"
        >
          <option value="">{t('setting_keep_editions_off')}</option>
          {KEEP_AT_MOST_CHOICES.map((count) => (
            <option key={count} value={String(count)}>
              {t('setting_keep_editions_count', { count })}
            </option>
          ))}
        </select>
      </li>
      <li className="setting-page__row setting-page__field">
        <span className="setting-page__text">
          <label className="setting-page__label" htmlFor={wifiId}>
            {t('setting_wifi_only')}
          </label>
          <span className="setting-page__hint" id={`${wifiId}-hint`} data-testid="setting-wifi-only-hint">
            {wifiHint}
          </span>
        </span>
        <input
          id={wifiId}
          type="checkbox"
          role="switch"
          className="setting-page__switch"
          aria-describedby={`${wifiId}-hint`}
          checked={canTell !== false && wifiOnly}
          disabled={canTell !== true}
          onChange={(e) => void settings.setWifiOnly(e.target.checked)}
          data-testid="setting-wifi-only"
        />
      </li>
    </ul>
  );
}

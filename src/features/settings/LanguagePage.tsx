/*
 * Shows the languages as a radio list and leaves every decision to `LanguageBloc`. Taps and "Done"
 * go out as events; the checked row and the "Done" button follow the bloc's value streams. One-off
 * results come back as effects, which drive the loading indicator, the error message, the locale
 * switch and the closing of the page. A tap alone changes nothing outside the bloc: the locale is
 * switched only on the success effect.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useValueStream } from '@/core/bloc';
import { setLocale } from '@/core/i18n';
import { keyOfLanguage } from '@/core/i18n/Language';
import { showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { OfflinePage } from '@/ui/OfflinePage';
import { TitleRow, useCloseOwnRoute } from '@/ui/TitleRow';
import { useWidthAdjustedFontSize } from '@/ui/deviceType';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { LanguageBloc, languageDisplayNames } from './bloc/LanguageBloc';
import './SettingPage.css';
import './LanguagePage.css';
import { log } from '@/platform/log';

/** The interface language: pick one, then "Done" sends it to the service and applies it. */
export function LanguagePage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new LanguageBloc());
  const languages = useValueStream(bloc.languages) ?? [];
  const current = useValueStream(bloc.currentLanguage);
  const pending = useValueStream(bloc.pendingLanguage);
  // Offline, only the list gives way to the offline page. The pending choice lives in the bloc,
  // not in the rows, so it is checked again when the list returns.
  const { isOnline } = useNetworkConnectivity();
  const close = useCloseOwnRoute();
  const fontSize = useWidthAdjustedFontSize(18);
  const indicator = useLoadingIndicator();

  useEffect(() => {
    // Handling this event reads the stored language into both current and pending. Until then both
    // are undefined: no row is checked and "Done" is hidden.
    if (bloc.state.type === 'LanguageInitial') void bloc.add({ type: 'LanguageInitialEvent' });
  }, [bloc]);

  // A confirmed choice gives `LanguageLoading`, then either failure or success, so both of those
  // branches must close the indicator that the first one opened.
  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'LanguageLoading':
        indicator.show();
        break;
      // The page stays open and the choice stays pending, so "Done" remains and the user can try
      // again.
      case 'LanguageUpdateFailed':
        indicator.close();
        showSnackBar(effect.message);
        break;
      case 'LanguageUpdateSuccess':
        indicator.close();
        // The localisation layer redraws every route in the new language and remembers it.
        setLocale(keyOfLanguage(effect.language)).catch((error: unknown) => log.error('Could not switch the language', error));
        // Runs without waiting for `setLocale`: if the switch fails, that is logged and the page
        // closes all the same.
        close();
        break;
      default:
        // Fails to compile when an effect type is added without a case above.
        assertNever(effect);
    }
  });

  // With English current, tapping Magyar shows "Done" and tapping English again hides it.
  const showDone = current !== undefined && pending !== undefined && current !== pending;
  return (
    <main className="language-page" data-testid="language-page">
      <TitleRow
        title={t('language_title')}
        onBack={close}
        trailing={
          showDone && (
            <button type="button" className="language-page__done" data-testid="language-done" onClick={() => void bloc.add({ type: 'LanguageConfirmEvent' })}>
              {t('done_title')}
            </button>
          )
        }
      />
      {!isOnline ? (
        <div className="language-page__offline">
          <OfflinePage />
        </div>
      ) : (
        <div className="language-page__list" role="radiogroup" aria-label={t('language_title')} data-testid="language-list">
          {languages.map((language) => (
            <label key={language} className={language === pending ? 'language-row language-row--pending' : 'language-row'}>
              <input
                type="radio"
                name="language"
                className="language-row__input"
                checked={language === pending}
                readOnly
                // A click, not a change: tapping the pending row again counts too. Arrow keys click as well.
                onClick={() => void bloc.add({ type: 'LanguageSelectLanguageEvent', language })}
                lang={keyOfLanguage(language).replace('_', '-')}
                aria-label={languageDisplayNames[language]}
              />
              <span className="language-row__name" style={{ fontSize }} lang={keyOfLanguage(language).replace('_', '-')}>
                {languageDisplayNames[language]}
              </span>
            </label>
          ))}
        </div>
      )}
    </main>
  );
}

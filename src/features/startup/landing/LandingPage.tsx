import { useEffect, useRef, useState } from 'react';
import { assertNever, useBloc, useBlocEffects, useBlocListener } from '@/core/bloc';
import { keyOfLanguage } from '@/core/i18n/Language';
import { setLocale } from '@/core/i18n';
import { showSnackBar, useRoute } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { DeviceType, getDeviceType } from '@/ui/deviceType';
import type { SkipAds } from '@/data/api/responses/SkipAds';
import { replaceStackWith } from '@/features/routes';
import { LandingBloc } from './bloc/LandingBloc';
import type { LandingEffect } from './bloc/LandingState';
import { GradientButton } from '@/ui/GradientButton';
import { goldGradient } from '@/ui/theme/colors';
import { useTranslation } from 'react-i18next';
import './LandingPage.css';
import { log } from '@/platform/log';

/** How long the brand artwork shows before the start-up decision. */
export const landingDelayMs = 3000;

/**
 * When, into the pause, the start-up calls may go out (if the device is online by then), so that
 * their answers are in when the decision is due. Not at once: a device whose connection drops
 * right at the start takes the offline start without having registered.
 */
export const landingPrepareMs = 1000;

function navigateToAdsView(ads: SkipAds | undefined): void {
  const url = (getDeviceType() === DeviceType.Phone ? ads?.mobileUrl : ads?.tabletUrl) ?? '';
  void replaceStackWith('Ads', { url, type: ads?.type, duration: ads?.duration }, { transition: 'fade' });
}

type Decision = Extract<LandingEffect, { type: 'LandingRequireTour' | 'LandingRequireUpdate' | 'LandingSuccess' }>;

/** Replaces the whole stack by the screen a start-up decision leads to. */
function navigateFor(decision: Decision): void {
  switch (decision.type) {
    case 'LandingRequireTour':
      return void replaceStackWith('Welcome', undefined);
    case 'LandingRequireUpdate':
      return void replaceStackWith('HomePage', { showUpdate: true, version: decision.version, link: decision.link });
    case 'LandingSuccess':
      if (decision.showAds) return navigateToAdsView(decision.ads);
      return void replaceStackWith('HomePage', { showUpdate: false, version: '' }, { transition: 'fade' });
    default:
      assertNever(decision);
  }
}

/** The first screen: brand artwork while the start-up decisions are made. */
export function LandingPage() {
  const bloc = useBloc(() => new LandingBloc());
  const connectivity = useNetworkConnectivity();
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const { t } = useTranslation();

  // One decision per visit of the screen, not per rebuild: a connectivity change during the
  // pause must not start a second, competing start-up.
  useEffect(() => {
    if (bloc.state.type !== 'LandingInitial') return;
    let left = false;
    const early = setTimeout(() => {
      void connectivity.whenSettled().then(() => {
        if (!left && stillHere() && connectivity.isOnline) void bloc.add({ type: 'LandingPrepare' });
      });
    }, landingPrepareMs);
    const timer = setTimeout(() => {
      // On a slow network the first probe may still be out; deciding without its answer would
      // take the offline start (no registration, update check, tour or advertisement) for this run.
      void connectivity.whenSettled().then(() => {
        if (!left && stillHere()) void bloc.add({ type: connectivity.isOnline ? 'LandingFetchData' : 'LandingSkip' });
      });
    }, landingDelayMs);
    return () => {
      left = true;
      clearTimeout(early);
      clearTimeout(timer);
    };
  }, [bloc, connectivity]);

  // The next screen is opened once the language switch is through, so it is built in the new language.
  const [localeSwitch] = useState(() => ({ done: Promise.resolve() }));
  // A landing that has left must not navigate: neither once unmounted (a language switch still
  // pending) nor while it is only drawn on its way out under the route that replaced it (the stack
  // replaced before the decision was due).
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The phase is read when asked: the entry turns to exiting without drawing this screen again.
  const stillHere = () => mounted.current && routeRef.current?.entry.phase !== 'exiting';

  useBlocListener(bloc, (state) => {
    switch (state.type) {
      case 'LandingInitial':
        break;
      case 'LandingRetrying':
        setFailure(undefined);
        break;
      case 'LandingFailure':
        showSnackBar(state.message);
        setFailure(state.message);
        break;
      default:
        assertNever(state);
    }
  });

  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'LandingSetInitialLanguage':
        localeSwitch.done = setLocale(keyOfLanguage(effect.language)).catch((error: unknown) => log.error('Could not switch the language', error));
        break;
      case 'LandingRequireTour':
      case 'LandingRequireUpdate':
      case 'LandingSuccess':
        void localeSwitch.done.then(() => stillHere() && navigateFor(effect));
        break;
      default:
        assertNever(effect);
    }
  });

  return (
    <div className="landing-page" data-testid="landing-page">
      <div className="landing-page__content">
        <img className="landing-page__icon" src="assets/icons/3.5x/zavroAppInsideIcon.webp" alt="Zavro" />
        {failure !== undefined && failure !== '' && (
          // Kept on screen after the message bar has gone, so the user knows why nothing happens.
          <p className="landing-page__failure" role="alert" data-testid="landing-failure">
            {failure}
          </p>
        )}
        {failure !== undefined && (
          <GradientButton
            className="landing-page__retry"
            text={t('retry_title')}
            colors={goldGradient}
            width={160}
            height={40}
            testId="landing-retry"
            onPressed={() => void bloc.add({ type: 'LandingRetry', online: connectivity.isOnline })}
          />
        )}
        <img className="landing-page__logo" src="assets/icons/zavro.webp" alt="" />
      </div>
    </div>
  );
}

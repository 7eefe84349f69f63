import { useEffect, useState } from 'react';
import { useBlocListener } from '../../utils/bloc';
import { keyOfLanguage } from '../../utils/Language';
import { setLocale } from '../../utils/localization';
import { navService, pageRoute, showSnackBar } from '../../utils/navigation';
import { useNetworkConnectivity } from '../../utils/NetworkConnectivityChangeNotifier';
import { DeviceType, getDeviceType } from '../../utils/deviceType';
import type { SkipAds } from '../../services/responses/SkipAds';
import { AdsPage } from '../ads/AdsPage';
import { AppTabBar } from '../tab_bar/AppTabBar';
import { WelcomePage } from '../welcome/WelcomePage';
import { LandingBloc } from './bloc/LandingBloc';
import { LandingFetchData, LandingRetry, LandingSkip } from './bloc/LandingEvent';
import { GradientButton } from '../widget/GradientButton';
import { goldGradient } from '../../utils/colors';
import { useTranslation } from 'react-i18next';
import {
  LandingFailure,
  LandingInitial,
  LandingRetrying,
  LandingRequireTour,
  LandingRequireUpdate,
  LandingSetInitialLanguage,
  LandingSuccess,
  type LandingState,
} from './bloc/LandingState';
import './LandingPage.css';

/** How long the brand artwork shows before the start-up decision. */
export const landingDelayMs = 3000;

function navigateToAdsView(ads: SkipAds | undefined): void {
  const url = (getDeviceType() === DeviceType.Phone ? ads?.mobileUrl : ads?.tabletUrl) ?? '';
  void navService.replaceAll(pageRoute(() => <AdsPage url={url} type={ads?.type} duration={ads?.duration} />, { name: 'Ads', transition: 'fade' }));
}

/** Replaces the whole stack by the screen a final landing state leads to. */
function navigateFor(state: LandingState): void {
  if (state instanceof LandingRequireTour) {
    void navService.replaceAll(pageRoute(() => <WelcomePage />, { name: 'Welcome' }));
  } else if (state instanceof LandingRequireUpdate) {
    void navService.replaceAll(pageRoute(() => <AppTabBar showUpdate version={state.version} link={state.link} />, { name: 'HomePage' }));
  } else if (state instanceof LandingSuccess) {
    if (state.showAds) navigateToAdsView(state.ads);
    else void navService.replaceAll(pageRoute(() => <AppTabBar showUpdate={false} version="" />, { name: 'HomePage', transition: 'fade' }));
  }
}

/** The first screen: brand artwork while the start-up decisions are made. */
export function LandingPage() {
  const [bloc] = useState(() => new LandingBloc());
  const connectivity = useNetworkConnectivity();
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const { t } = useTranslation();

  // One decision per visit of the screen, not per rebuild: a connectivity change during the
  // pause must not start a second, competing start-up.
  useEffect(() => {
    if (!(bloc.state instanceof LandingInitial)) return;
    const timer = setTimeout(() => {
      void bloc.add(connectivity.isOnline ? new LandingFetchData() : new LandingSkip());
    }, landingDelayMs);
    return () => clearTimeout(timer);
  }, [bloc, connectivity]);

  // The next screen is opened once the language switch is through, so it is built in the new language.
  const [localeSwitch] = useState(() => ({ done: Promise.resolve() }));

  useBlocListener(bloc, (state) => {
    if (state instanceof LandingSetInitialLanguage) {
      localeSwitch.done = setLocale(keyOfLanguage(state.language)).catch((error: unknown) => console.error('Could not switch the language', error));
    } else if (state instanceof LandingRetrying) {
      setFailure(undefined);
    } else if (state instanceof LandingFailure) {
      showSnackBar(state.message);
      setFailure(state.message);
    } else {
      void localeSwitch.done.then(() => navigateFor(state));
    }
  });

  return (
    <div className="landing-page" data-testid="landing-page">
      <div className="landing-page__content">
        <img className="landing-page__icon" src="assets/icons/3.5x/zavroAppInsideIcon.png" alt="Zavro" />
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
            onPressed={() => void bloc.add(new LandingRetry(connectivity.isOnline))}
          />
        )}
        <img className="landing-page__logo" src="assets/icons/zavro.png" alt="" />
      </div>
    </div>
  );
}

import { Bloc, type Emit } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { MainRepository } from '@/data/repository/MainRepository';
import type { RegisterDeviceResponse, SkipAdsResponse, VersionResponse } from '@/data/api/responses';
import {
  appName,
  appPlatform,
  getDeviceId,
  getFirebaseToken,
  getLanguageKey,
  registrationType,
  setAndroidUpdateLink,
  setDeviceInfoJson,
  setiOSUpdateLink,
  setLanguageKey,
} from '@/data/settings/constant';
import { Language, getLanguageFromKey, keyOfLanguage } from '@/core/i18n/Language';
import { failureText } from '@/data/api/failureText';
import { LandingEvent, LandingFetchData, LandingRetry, LandingSkip } from './LandingEvent';
import {
  LandingFailure,
  LandingInitial,
  LandingRequireTour,
  LandingRequireUpdate,
  LandingRetrying,
  LandingSetInitialLanguage,
  LandingState,
  LandingSuccess,
} from './LandingState';

const defaultLanguageKey = keyOfLanguage(Language.english);

/** The start-up decisions taken while the landing screen shows. */
export class LandingBloc extends Bloc<LandingEvent, LandingState> {
  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new LandingInitial());
    this.on(LandingFetchData, (_event, emit) => this._onFetchData(emit));
    this.on(LandingSkip, (_event, emit) => this._onSkip(emit));
    this.on(LandingRetry, (event, emit) => this._onRetry(event, emit));
  }

  // Without a way to try again, a failed start would leave the user on the landing screen for good.
  private async _onRetry(event: LandingRetry, emit: Emit<LandingState>): Promise<void> {
    emit(new LandingRetrying());
    await (event.online ? this._onFetchData(emit) : this._onSkip(emit));
  }

  private async _onFetchData(emit: Emit<LandingState>): Promise<void> {
    const registration = await this._call('register the device', () => this._registerDevice());
    if (registration instanceof LandingFailure) return emit(registration);
    if (registration.status !== Status.COMPLETED) return emit(new LandingFailure(registration.message ?? ''));

    void setDeviceInfoJson(registration.data?.jsonString ?? '');

    // The language the service holds for the device wins over the one stored here.
    const language = getLanguageFromKey(registration.data?.data?.locale ?? '');
    void setLanguageKey(keyOfLanguage(language));
    emit(new LandingSetInitialLanguage(language));

    const version = await this._call('check the version', () => this._checkUpdate());
    if (version instanceof LandingFailure) return emit(version);
    if (version.status !== Status.COMPLETED) return emit(new LandingFailure(version.message ?? ''));

    const versionData = version.data?.data;
    // semver is only needed here, so it comes with the answer instead of with the first screen.
    const updateRequired = await import('@/features/startup/landing/versionCheck')
      .then(({ shouldUpdate }) => shouldUpdate(versionData))
      .catch((error: unknown) => {
        console.error('Version check could not be loaded; no update required', error);
        return false;
      });
    // The settings screen shares these links, so they are kept whatever was decided.
    void setAndroidUpdateLink(versionData?.androidAppUrl ?? '');
    void setiOSUpdateLink(versionData?.iosAppUrl ?? '');
    if (updateRequired) {
      return emit(new LandingRequireUpdate(versionData?.androidAppUrl ?? '', versionData?.androidMaxVer ?? ''));
    }

    if (registration.data?.data?.newUserTour === true) return emit(new LandingRequireTour());

    const ads = await this._call('check the advertisement', () => this._checkAds());
    if (ads instanceof LandingFailure) return emit(ads);
    if (ads.status !== Status.COMPLETED) return emit(new LandingFailure(ads.message ?? ''));
    const skipAds = ads.data?.data;
    emit(new LandingSuccess(skipAds?.enabled ?? false, skipAds));
  }

  private async _onSkip(emit: Emit<LandingState>): Promise<void> {
    let storedKey: string | undefined;
    try {
      storedKey = await getLanguageKey();
    } catch (error) {
      // An unreadable settings store must not keep the user on the landing screen; the key is left as it is.
      console.error('Landing: could not read the stored language', error);
    }
    if (storedKey === '') {
      void setLanguageKey(defaultLanguageKey);
      emit(new LandingSetInitialLanguage(Language.english));
    }
    emit(new LandingSuccess(false));
  }

  private async _registerDevice(): Promise<ApiResponse<RegisterDeviceResponse>> {
    return this.repository.registerDevice({
      app_name: appName,
      platform: appPlatform,
      uuid: await getDeviceId(),
      registration_type: registrationType,
      registration_id: await getFirebaseToken(),
    });
  }

  private _checkUpdate(): Promise<ApiResponse<VersionResponse>> {
    return this.repository.checkUpdate({ app_name: appName });
  }

  private _checkAds(): Promise<ApiResponse<SkipAdsResponse>> {
    return this.repository.skipAds({ app_name: appName });
  }

  /**
   * A call that produced no usable answer (no answer in time, a body we cannot read) gives the
   * failure to show; without it the landing screen would wait for ever with nothing to tell the user.
   */
  private async _call<R>(what: string, call: () => Promise<ApiResponse<R>>): Promise<ApiResponse<R> | LandingFailure> {
    try {
      return await call();
    } catch (error) {
      console.error(`Landing: could not ${what}`, error);
      return new LandingFailure(failureText(error));
    }
  }
}

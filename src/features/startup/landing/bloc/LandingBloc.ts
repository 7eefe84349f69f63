import { Bloc, type HandlerContext } from '@/core/bloc';
import { settle, type Settled } from '@/data/api/settle';
import type { RegisterDeviceResponse } from '@/data/api/responses/RegisterDeviceResponse';
import type { SkipAdsResponse } from '@/data/api/responses/SkipAdsResponse';
import type { VersionResponse } from '@/data/api/responses/VersionResponse';
import { MainRepository } from '@/data/repository/MainRepository';
import { dropStartupCatalogue, holdStartupCatalogue } from '@/data/repository/startupCatalogue';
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
import type { LandingEvent } from './LandingEvent';
import type { LandingEffect, LandingState } from './LandingState';
import { log } from '@/platform/log';

type Context = HandlerContext<LandingState, LandingEffect>;

/**
 * The start-up's service calls, under way. Registration and the version check do not depend on
 * each other and go out together; the advertisement is asked only once both have answered and
 * neither an update nor the tour is due; the catalogue goes out once the device is registered.
 */
interface StartCalls {
  registration: Promise<Settled<RegisterDeviceResponse>>;
  version: Promise<Settled<VersionResponse>>;
  updateRequired: Promise<boolean>;
  /** undefined when the advertisement is not to be asked */
  ads: Promise<Settled<SkipAdsResponse> | undefined>;
}

const defaultLanguageKey = keyOfLanguage(Language.english);

/** The start-up decisions taken while the landing screen shows. */
export class LandingBloc extends Bloc<LandingEvent, LandingState, LandingEffect> {
  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'LandingInitial' });
    // One start-up at a time: a retry tapped twice, or during a start, must not race another.
    const oneAtATime = { concurrency: 'drop', group: 'start' } as const;
    this.on('LandingPrepare', () => this._onPrepare());
    this.on('LandingFetchData', (_event, context) => this._onFetchData(context), oneAtATime);
    this.on('LandingSkip', (_event, context) => this._onSkip(context), oneAtATime);
    this.on('LandingRetry', (event, context) => this._onRetry(event.online, context), oneAtATime);
  }

  /** Calls started ahead of the decision, taken by the first online start. */
  private prepared: StartCalls | undefined;
  private started = false;

  // The calls go out while the artwork shows; what they lead to is done when the decision is due.
  private _onPrepare(): void {
    if (this.started || this.prepared) return;
    this.prepared = this._startCalls();
  }

  private _startCalls(): StartCalls {
    const registration = settle(() => this._registerDevice(), 'Landing: registering the device');
    const version = settle(() => this._checkUpdate(), 'Landing: checking the version');
    void registration.then((r) => r.ok && holdStartupCatalogue(this.repository.getArticleList()));
    const updateRequired = version.then(async (v) => {
      if (!v.ok) return false;
      // semver is only needed here, so it comes with the answer instead of with the first screen.
      return import('@/features/startup/landing/versionCheck')
        .then(({ shouldUpdate }) => shouldUpdate(v.data.data))
        .catch((error: unknown) => {
          log.error('Version check could not be loaded; no update required', error);
          return false;
        });
    });
    const ads = Promise.all([registration, version, updateRequired]).then(([r, v, update]) =>
      r.ok && v.ok && !update && r.data.data?.newUserTour !== true
        ? settle(() => this._checkAds(), 'Landing: checking the advertisement')
        : undefined,
    );
    return { registration, version, updateRequired, ads };
  }

  /** The prepared calls once, else new ones (a retry, or a start decided before they went out). */
  private _takeCalls(): StartCalls {
    this.started = true;
    const calls = this.prepared ?? this._startCalls();
    this.prepared = undefined;
    return calls;
  }

  // Without a way to try again, a failed start would leave the user on the landing screen for good.
  private async _onRetry(online: boolean, context: Context): Promise<void> {
    context.emit({ type: 'LandingRetrying' });
    await (online ? this._onFetchData(context) : this._onSkip(context));
  }

  private async _onFetchData({ emit, effect }: Context): Promise<void> {
    const fail = (message: string) => emit({ type: 'LandingFailure', message });
    const calls = this._takeCalls();
    // A call without a usable answer must end in a failure: the landing would otherwise wait for ever.
    const registration = await calls.registration;
    if (!registration.ok) return fail(registration.text);

    void setDeviceInfoJson(registration.data.jsonString ?? '');

    // The language the service holds for the device wins over the one stored here.
    const language = getLanguageFromKey(registration.data.data?.locale ?? '');
    void setLanguageKey(keyOfLanguage(language));
    effect({ type: 'LandingSetInitialLanguage', language });

    const version = await calls.version;
    if (!version.ok) return fail(version.text);

    const versionData = version.data.data;
    const updateRequired = await calls.updateRequired;
    // The settings screen shares these links, so they are kept whatever was decided.
    void setAndroidUpdateLink(versionData?.androidAppUrl ?? '');
    void setiOSUpdateLink(versionData?.iosAppUrl ?? '');
    if (updateRequired) {
      return effect({ type: 'LandingRequireUpdate', link: versionData?.androidAppUrl ?? '', version: versionData?.androidMaxVer ?? '' });
    }

    if (registration.data.data?.newUserTour === true) return effect({ type: 'LandingRequireTour' });

    const ads = await calls.ads;
    // Always asked when the flow gets this far; the guard only keeps the types honest.
    if (!ads) return fail('');
    if (!ads.ok) return fail(ads.text);
    const skipAds = ads.data.data;
    effect({ type: 'LandingSuccess', showAds: skipAds?.enabled ?? false, ads: skipAds });
  }

  private async _onSkip({ effect }: Context): Promise<void> {
    // Calls made while the device still seemed online lead nowhere now.
    this.started = true;
    this.prepared = undefined;
    dropStartupCatalogue();
    let storedKey: string | undefined;
    try {
      storedKey = await getLanguageKey();
    } catch (error) {
      // An unreadable settings store must not keep the user on the landing screen; the key is left as it is.
      log.error('Landing: could not read the stored language', error);
    }
    if (storedKey === '') {
      void setLanguageKey(defaultLanguageKey);
      effect({ type: 'LandingSetInitialLanguage', language: Language.english });
    }
    effect({ type: 'LandingSuccess', showAds: false });
  }

  private async _registerDevice() {
    return this.repository.registerDevice({
      app_name: appName,
      platform: appPlatform,
      uuid: await getDeviceId(),
      registration_type: registrationType,
      registration_id: await getFirebaseToken(),
    });
  }

  private _checkUpdate() {
    return this.repository.checkUpdate({ app_name: appName });
  }

  private _checkAds() {
    return this.repository.skipAds({ app_name: appName });
  }
}

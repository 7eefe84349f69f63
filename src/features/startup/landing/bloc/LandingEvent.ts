export abstract class LandingEvent {}

/** The device is online when the start-up decision is due. */
export class LandingFetchData extends LandingEvent {}

/** The device is offline when the start-up decision is due. */
export class LandingSkip extends LandingEvent {}

/** The user asks to try the start-up again after a failure. */
export class LandingRetry extends LandingEvent {
  constructor(readonly online: boolean) {
    super();
  }
}

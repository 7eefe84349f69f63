export abstract class LandingEvent {}

/** The device is online when the start-up decision is due. */
export class LandingFetchData extends LandingEvent {}

/** The device is offline when the start-up decision is due. */
export class LandingSkip extends LandingEvent {}

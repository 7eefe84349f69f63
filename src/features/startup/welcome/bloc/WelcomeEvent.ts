export abstract class WelcomeEvent {}

/** The continue button on the last tour page. */
export class WelcomeContinue extends WelcomeEvent {}

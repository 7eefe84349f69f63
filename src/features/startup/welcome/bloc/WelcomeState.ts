export abstract class WelcomeState {}

export class WelcomeInitial extends WelcomeState {}

/** Show the loading indicator. */
export class WelcomeLoading extends WelcomeState {}

/** The service has recorded the tour; go home. */
export class WelcomeSuccess extends WelcomeState {}

export class WelcomeFailed extends WelcomeState {
  constructor(readonly message: string) {
    super();
  }
}

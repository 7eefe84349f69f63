import { Bloc, type Emit } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { MainRepository } from '@/data/repository/MainRepository';
import type { BaseResponses } from '@/data/api/responses';
import { failureText } from '@/data/api/failureText';
import { WelcomeContinue, WelcomeEvent } from './WelcomeEvent';
import { WelcomeFailed, WelcomeInitial, WelcomeLoading, WelcomeState, WelcomeSuccess } from './WelcomeState';

/** Tells the service that the first-run tour has been seen. */
export class WelcomeBloc extends Bloc<WelcomeEvent, WelcomeState> {
  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new WelcomeInitial());
    this.on(WelcomeContinue, (_event, emit) => this._onContinue(emit));
  }

  private async _onContinue(emit: Emit<WelcomeState>): Promise<void> {
    emit(new WelcomeLoading());
    let response: ApiResponse<BaseResponses>;
    try {
      response = await this._updateTour();
    } catch (error) {
      // No usable answer: say so, so the screen closes its indicator and the user can tap again.
      console.error('Welcome: could not record the tour', error);
      return emit(new WelcomeFailed(failureText(error)));
    }
    if (response.status === Status.COMPLETED) emit(new WelcomeSuccess());
    else emit(new WelcomeFailed(response.message ?? ''));
  }

  private _updateTour(): Promise<ApiResponse<BaseResponses>> {
    return this.repository.postUpdateTour({});
  }
}

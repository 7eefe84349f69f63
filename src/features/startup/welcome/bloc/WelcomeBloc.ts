import { Bloc, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import { MainRepository } from '@/data/repository/MainRepository';
import type { WelcomeEvent } from './WelcomeEvent';
import type { WelcomeEffect, WelcomeState } from './WelcomeState';

/** Tells the service that the first-run tour has been seen. */
export class WelcomeBloc extends Bloc<WelcomeEvent, WelcomeState, WelcomeEffect> {
  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'WelcomeInitial' });
    // A second tap while the call runs would only record the tour twice.
    this.on('WelcomeContinue', (_event, context) => this._onContinue(context), { concurrency: 'drop' });
  }

  private async _onContinue({ effect }: HandlerContext<WelcomeState, WelcomeEffect>): Promise<void> {
    effect({ type: 'WelcomeLoading' });
    // Without a usable answer the failure still closes the indicator, so the user can tap again.
    const answer = await settle(this._updateTour(), 'Welcome: recording the tour');
    effect(answer.ok ? { type: 'WelcomeSuccess' } : { type: 'WelcomeFailed', message: answer.text });
  }

  private _updateTour() {
    return this.repository.postUpdateTour();
  }
}

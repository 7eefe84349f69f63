import { Bloc } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { replaceIssue } from '@/features/catalogue/dialog/dialogActions';
import type { RegionEvent } from './RegionEvent';
import type { RegionState } from './RegionState';

/** The full grid of one home section, handed over at the tap; not reloaded from the service. */
export class RegionBloc extends Bloc<RegionEvent, RegionState> {
  readonly title = new ValueStream<string>();
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();

  constructor() {
    super({ type: 'RegionInitial' });
    this.on('RegionInitialEvent', (event) => {
      this.title.add(event.title);
      this.articleList.add(event.articles);
    });
    this.on('RegionIssueUpdated', (event) => replaceIssue(this.articleList, event.issue));
  }
}

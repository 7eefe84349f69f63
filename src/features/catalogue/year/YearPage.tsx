/*
 * Shows one year's matching issues as covers and keeps the grid current. The page creates a
 * YearBloc, sends it the year and term, and then draws from the bloc's article stream and state. A
 * failed search swaps the grid for a panel whose retry sends the same event again.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState, useValueStream } from '@/core/bloc';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { RouteParams } from '@/features/routes';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { CoverGrid } from '@/features/catalogue/covers/CoverGrid';
import { LoadFailurePanel } from '@/features/catalogue/covers/LoadFailurePanel';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import { YearBloc } from './bloc/YearBloc';
import './YearPage.css';

/** The issues of one year that match the search text, as a grid of covers. */
export function YearPage({ year, searchTerm }: RouteParams['YearPage']) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new YearBloc());
  // Undefined until a search has succeeded; the grid is given an empty list until then.
  const articles = useValueStream(bloc.articleList);
  const state = useBlocState(bloc);

  useEffect(() => {
    // Once the bloc has left YearInitial, a rerun of this effect sends nothing. Later searches
    // come from the failure panel's retry.
    if (bloc.state.type === 'YearInitial') void bloc.add({ type: 'YearInitialEvent', year, searchTerm });
  }, [bloc, year, searchTerm]);

  const close = useCloseOwnRoute();

  // The issue that comes back from the dialog goes through the bloc, which passes it to
  // replaceIssue together with the grid's list, so no new search is sent.
  const onTap = (article: ArticleModel) =>
    openIssue(article, { kind: 'year', onIssueUpdated: (issue) => void bloc.add({ type: 'YearIssueUpdated', issue }) });

  return (
    <div className="zv-year-page" data-testid="year-page">
      {/* A tap anywhere on the bar closes the page; the chevron is its keyboard way. */}
      <div className="zv-year-page__title" onClick={close}>
        <button type="button" aria-label={t('a11y_back')} onClick={close}>
          <img src="assets/icons/ico_chevron_back.png" alt="" width={35} height={35} />
        </button>
        <h1>{year}</h1>
      </div>
      {state.type === 'YearLoadFailed' ? (
        <LoadFailurePanel
          message={state.message}
          onRetry={() => void bloc.add({ type: 'YearInitialEvent', year, searchTerm })}
          testId="year-load-failure"
          retryTestId="year-retry"
        />
      ) : (
        <CoverGrid articles={articles ?? []} onTap={onTap} label={year} testId="year-results" />
      )}
    </div>
  );
}

import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { RouteParams } from '@/features/routes';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { CoverGrid } from '@/features/catalogue/covers/CoverGrid';
import { YearBloc } from './bloc/YearBloc';
import { YearInitialEvent } from './bloc/YearEvent';
import {
  YearDownloadFailed,
  YearDownloadSuccess,
  YearInitial,
  YearLoading,
  YearRequestFailed,
  YearSetFavouriteFailed,
  YearSetFavouriteSuccess,
} from './bloc/YearState';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import './YearPage.css';

/** The issues of one year that match the search text, as a grid of covers. */
export function YearPage({ year, searchTerm }: RouteParams['YearPage']) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new YearBloc());
  const articles = useValueStream(bloc.articleList);
  const indicator = useLoadingIndicator();

  useEffect(() => {
    if (bloc.state instanceof YearInitial) void bloc.add(new YearInitialEvent(year, searchTerm));
  }, [bloc, year, searchTerm]);

  useBlocListener(bloc, (state) => {
    if (state instanceof YearLoading) {
      indicator.show();
      return;
    }
    if (
      state instanceof YearSetFavouriteSuccess ||
      state instanceof YearSetFavouriteFailed ||
      state instanceof YearDownloadSuccess ||
      state instanceof YearDownloadFailed
    ) {
      indicator.close();
    }
    if (state instanceof YearDownloadSuccess || state instanceof YearDownloadFailed || state instanceof YearRequestFailed) {
      if (state.message) showSnackBar(state.message);
    }
  });

  const close = useCloseOwnRoute();

  const onTap = (article: ArticleModel) => openIssue(article, bloc.dialogRoles, 'year');

  return (
    <div className="zv-year-page" data-testid="year-page">
      {/* A tap anywhere on the bar closes the page; the chevron is its keyboard way. */}
      <div className="zv-year-page__title" onClick={close}>
        <button type="button" aria-label={t('a11y_back')} onClick={close}>
          <img src="assets/icons/ico_chevron_back.png" alt="" width={35} height={35} />
        </button>
        <h1>{year}</h1>
      </div>
      <CoverGrid articles={articles ?? []} onTap={onTap} label={year} testId="year-results" />
    </div>
  );
}

import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { RouteParams } from '@/features/routes';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { CoverGrid } from '@/features/catalogue/covers/CoverGrid';
import { YearBloc } from './bloc/YearBloc';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import './YearPage.css';

/** The issues of one year that match the search text, as a grid of covers. */
export function YearPage({ year, searchTerm }: RouteParams['YearPage']) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new YearBloc());
  const articles = useValueStream(bloc.articleList);
  const indicator = useLoadingIndicator();

  useEffect(() => {
    const { state } = bloc;
    switch (state.type) {
      case 'YearInitial':
        void bloc.add({ type: 'YearInitialEvent', year, searchTerm });
        break;
      default:
        assertNever(state.type);
    }
  }, [bloc, year, searchTerm]);

  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'YearLoading':
        indicator.show();
        break;
      case 'YearSetFavouriteSuccess':
      case 'YearSetFavouriteFailed':
        // The dialog's icon follows the answer; the year list says nothing more.
        indicator.close();
        break;
      case 'YearDownloadSuccess':
      case 'YearDownloadFailed':
        indicator.close();
        if (effect.message) showSnackBar(effect.message);
        break;
      case 'YearRequestFailed':
        // The search opens no indicator.
        if (effect.message) showSnackBar(effect.message);
        break;
      default:
        assertNever(effect);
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

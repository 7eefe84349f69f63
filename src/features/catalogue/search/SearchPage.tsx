/*
 * Lets the user search covers by title and go on to the issues of one year. Typed text passes
 * through a delay, while Enter, clear and retry skip it; both ways meet in send, which drops a
 * term equal to the last one asked for. The bloc answers on three channels: streams carry the
 * results, the state tells whether the first load failed, and effects drive the busy ring, the
 * snack bar and the move to the year page. While offline, the field and results give way to the
 * offline page.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import {
  dialogRoute,
  navService,
  showSnackBar,
} from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { ProgressRing } from '@/core/view/ProgressRing';
import { openRoute } from '@/features/routes';
import { KeyboardHider } from '@/ui/KeyboardHider';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { OfflinePage } from '@/ui/OfflinePage';
import { useIsPhone } from '@/ui/deviceType';
import { CoverGrid } from '@/features/catalogue/covers/CoverGrid';
import { LoadFailure } from '@/ui/LoadFailure';
import { SearchBloc } from './bloc/SearchBloc';
import { SubmissionDelay } from './SubmissionDelay';
import { YearPicker } from './YearPicker';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import './SearchPage.css';

/** Search by cover title, with a way to the issues of one year. */
export function SearchPage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new SearchBloc());
  const { isOnline } = useNetworkConnectivity();
  const phone = useIsPhone();
  const results = useValueStream(bloc.searchResults);
  const isSearched = useValueStream(bloc.isSearched);
  const [text, setText] = useState('');
  // The term asked for last: Enter after a pause that already searched for it asks nothing more
  // (a repeat would only race the first); after a failure it asks again.
  const lastSent = useRef<string | undefined>('');
  // The ref starts as the empty string because the opening SearchInitialEvent already searches
  // without a term, so clearing a field whose text was never sent starts no second search.
  const send = (term: string) => {
    if (term === lastSent.current) return;
    lastSent.current = term;
    void bloc.add({ type: 'SearchTextFieldUpdate', searchTerm: term });
  };
  // The state initialiser keeps one delay, and so one timer, across renders. It holds on to the
  // first render's send, which works because send reads the ref and the bloc but no render state
  // such as text.
  const [delay] = useState(() => new SubmissionDelay((term) => send(term)));
  // A search on its way (a newer one supersedes an older one, whose end is then not told).
  const [searching, setSearching] = useState(false);
  const state = useBlocState(bloc);
  const field = useRef<HTMLInputElement>(null);
  const yearButton = useRef<HTMLButtonElement>(null);

  // The opening search is sent just while the bloc is still in its initial state, so a repeated
  // run of this effect does not load again after that. Leaving the screen drops a term still
  // waiting in the delay.
  useEffect(() => {
    if (bloc.state.type === 'SearchInitial') void bloc.add({ type: 'SearchInitialEvent' });
    return () => {
      delay.cancel();
    };
  }, [bloc, delay]);

  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'SearchLoading':
        // No modal indicator: it would take the field from someone typing.
        setSearching(true);
        break;
      case 'SearchSuccess':
        setSearching(false);
        break;
      // No string equals undefined, so the same term can be sent again after a failure. The busy
      // ring needs no reset here, as the bloc sends SearchSuccess before this effect.
      case 'SearchRequestFailed':
        lastSent.current = undefined;
        showSnackBar(effect.message);
        break;
      // SearchIdle moves the bloc on to its idle state before the year page opens; the effect
      // carries both the year and the term, so nothing is read from the field, which may have
      // changed since.
      case 'SearchNavigateToYearState':
        void bloc.add({ type: 'SearchIdle' });
        void openRoute('YearPage', { year: effect.year, searchTerm: effect.searchTerm });
        break;
      default:
        assertNever(effect);
    }
  });

  const close = useCloseOwnRoute();

  // The text as typed goes to the service (which trims it itself); Enter searches at once.
  const searchNow = (term: string) => {
    // The waiting term must go before the new one is sent. Otherwise, clearing the field within
    // 400 ms of typing "ab" would search for nothing first and then for "ab", filling the grid
    // under an empty field.
    delay.cancel();
    send(term);
  };
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    searchNow(text);
  };
  const onType = (value: string) => {
    // The field follows each key at once and just the search waits: "a" followed by "ab" 300 ms
    // later sends "ab" alone, 400 ms after the second key.
    setText(value);
    delay.push(value);
  };
  const clear = () => {
    setText('');
    searchNow('');
    // The clear button disappears once the text is empty, so focus has to move to the field or
    // keyboard users would lose their place.
    field.current?.focus();
  };

  // A plain property that no hook watches, so it is read afresh at each render and changes on
  // screen with the next one.
  const years = bloc.yearList;
  const openYearPicker = () => {
    if (years.length === 0) return;
    // The copy keeps the open picker's rows as they were, even if the bloc's array changes
    // underneath.
    const snapshot = [...years];
    void navService.push(
      dialogRoute(
        () => (
          <YearPicker
            years={snapshot}
            selected={bloc.selectedYear.value}
            onPick={(index) => {
              // The picker is popped first; the bloc waits 500 ms before it asks for the year
              // page, so that page is not pushed on top of the picker.
              navService.goBack();
              void bloc.add({ type: 'SearchSelectedYear', index });
            }}
            onClose={() => navService.goBack()}
          />
        ),
        { label: t('year_title'), className: phone ? 'zv-year-picker-route--sheet' : 'zv-year-picker-route--centred' },
      ),
    );
  };

  const onTap = (article: ArticleModel) =>
    openIssue(article, { kind: 'search', onIssueUpdated: (issue) => void bloc.add({ type: 'SearchIssueUpdated', issue }) });

  // An absent result and an empty one draw the same empty grid, but the status line below tells
  // them apart: it stays silent until results exist, then announces the count, 0 included.
  const found = results ?? [];
  return (
    <KeyboardHider className="zv-search-page">
      {/* A tap anywhere on the title row closes the screen; the chevron is its keyboard way. */}
      <div className="zv-search-page__title" onClick={close}>
        <button type="button" aria-label={t('a11y_back')} onClick={close}>
          <img src="assets/icons/ico_chevron_back.png" alt="" width={35} height={35} />
        </button>
        <h1>{t('search_title')}</h1>
      </div>
      {!isOnline ? (
        <div className="zv-search-page__offline">
          <OfflinePage />
        </div>
      ) : (
        <>
          <div className={phone ? 'zv-search-page__bar zv-search-page__bar--stacked' : 'zv-search-page__bar'}>
            <form className="zv-search-page__field" role="search" onSubmit={onSubmit}>
              <button type="submit" className="zv-search-page__go zv-hit" aria-label={t('search_title')} data-testid="search-go">
                {searching ? (
                  <span className="zv-search-page__busy" aria-hidden="true" data-testid="search-busy">
                    <ProgressRing color="#d0a367" size={22} strokeWidth={2.5} />
                  </span>
                ) : (
                  <img src="assets/icons/SearchIcon.png" alt="" width={22} height={22} />
                )}
              </button>
              <input
                ref={field}
                type="search"
                enterKeyHint="search"
                value={text}
                onChange={(e) => onType(e.target.value)}
                placeholder={t('search_for_cover_title')}
                aria-label={t('search_for_cover_title')}
                aria-busy={searching}
                data-testid="search-field"
              />
              {text !== '' ? (
                <button type="button" className="zv-search-page__clear zv-hit" aria-label={t('a11y_clear_search')} onClick={clear} data-testid="search-clear">
                  <img src="assets/icons/ico_close_normal.png" alt="" width={18} height={18} />
                </button>
              ) : null}
            </form>
            <button
              ref={yearButton}
              type="button"
              className="zv-search-page__year"
              onClick={openYearPicker}
              disabled={years.length === 0}
              aria-haspopup="dialog"
              aria-description={years.length === 0 ? t('no_years_title') : undefined}
              data-testid="year-button"
            >
              <span>{years.length === 0 ? t('no_years_title') : t('year_title')}</span>
              <img src="assets/icons/ico_chevron_down.png" alt="" width={20} height={20} />
            </button>
          </div>
          {state.type === 'SearchLoadFailed' ? (
            <LoadFailure
              title={t('home_load_failed')}
              message={state.message}
              onRetry={() => {
                // A failed first load arrives as a state, not as SearchRequestFailed, so the last
                // term is still set. Without this reset, a retry with an empty field would match
                // it and send nothing.
                lastSent.current = undefined;
                searchNow(text);
              }} testId="search-load-failure" retryTestId="search-retry" />
          ) : (
            <>
              {isSearched && (
                <p className="zv-search-page__heading" data-testid="search-heading">
                  {found.length > 0 ? t('searched_title') : t('no_magazine_found')}
                </p>
              )}
              <p className="zv-search-page__sr" role="status" aria-live="polite">
                {results !== undefined ? t('results_count', { count: found.length }) : ''}
              </p>
              <CoverGrid articles={found} onTap={onTap} label={t('search_title')} testId="search-results" />
            </>
          )}
        </>
      )}
    </KeyboardHider>
  );
}

/*
 * Draws the home tab as one virtualized column of blocks chosen by the category menu, or an
 * offline panel with a way to the stored editions. User actions go to the bloc as events; its
 * streams fill the blocks, its state decides on the failure panel, and its one-off effects drive
 * the loading indicator and the message bar. The page component keeps what must outlive the
 * column, such as the carousel positions, and hands it down. The column turns the menu flags into
 * a list of block descriptions, estimates their heights, then draws and measures those near the
 * viewport.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { assertNever } from '@/core/bloc';
import { useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc/hooks';
import type { ValueStream } from '@/core/bloc/ValueStream';
import { showLoadingIndicator, showSnackBar, type LoadingIndicatorHandle } from '@/core/navigation';
import { TabBarSelectNotification, useTabBarNotification } from '@/core/navigation/tabBarNotifications';
import { markHomeLoaded } from '@/core/observers/homeLoaded';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { Announcement } from '@/data/api/responses/Announcement';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { failureDetail } from '@/data/api/failureText';
import { DBProvider } from '@/data/db/DBProvider';
import { BannerHeaderTitle } from '@/ui/BannerHeaderTitle';
import { OfflinePage } from '@/ui/OfflinePage';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { SelectableButton } from '@/ui/SelectableButton';
import { useDeviceLayout } from '@/ui/deviceType';
import { openRoute } from '@/features/routes';
import { LoadFailure } from '@/ui/LoadFailure';
import { useReloadWhenServiceAnswers } from '@/ui/useReloadWhenServiceAnswers';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import { shownMessage } from '@/features/catalogue/dialog/dialogActions';
import { NewHomeBloc, regionSections } from './bloc/NewHomeBloc';
import type { NewHomeEffect, NewHomeState } from './bloc/NewHomeState';
import { withContinueReading } from './ContinueReadingRow';
import { CoverCarousel } from './sections/CoverCarousel';
import { ExploreEntry } from './sections/ExploreEntry';
import { IssueRow } from './sections/IssueRow';
import { IssueTile } from './sections/IssueTile';
import { chunk, gridGap, homeLayout, homeUnit, showsViewAll, type HomeLayout } from './sections/homeLayout';
import '@/features/catalogue/catalogue.css';
import './NewHomePage.css';
import { log } from '@/platform/log';

/** How long the pull-to-refresh indicator stays, whatever the answer. */
export const refreshIndicatorMs = 2000;

/**
 * Names both a carousel block and its slot in the `pages` record, so a new carousel needs a
 * starting page there too.
 */
type Carousel = 'home' | 'international' | 'region';
type IssueList = ValueStream<ArticleModel[] | undefined>;

/** One horizontal band of the home column; only the bands on or near the screen are drawn. */
type Block =
  | { key: string; kind: 'carousel'; carousel: Carousel; list: IssueList; label: string }
  | { key: string; kind: 'header'; titleKey: string; list: IssueList; noLink?: boolean }
  | { key: string; kind: 'row'; list: IssueList; international: boolean; label: string }
  | { key: string; kind: 'grid'; issues: ArticleModel[] }
  | { key: string; kind: 'explore'; entries: Announcement[]; first: number }
  | { key: string; kind: 'gap'; size: number }
  | { key: string; kind: 'failure'; message: string };

/** The failure panel's detail while the first load has failed (no catalogue yet); else undefined. */
function firstLoadFailureOf(bloc: NewHomeBloc, state: NewHomeState): string | undefined {
  // A failed refresh is a failure panel only while there is no catalogue. With one already loaded
  // this gives undefined, the sections stay, and the effect handler in `NewHomePage` reports the
  // failure in the message bar instead.
  switch (state.type) {
    case 'NewHomeInitial': // nothing has failed yet
    case 'NewHomeRefreshPageSuccess':
      return undefined;
    case 'NewHomeRefreshPageFailed':
      return bloc.articleData.hasValue ? undefined : failureDetail(state.message);
    default:
      return assertNever(state);
  }
}

/** The home tab: top menu, category menu and the sections of the chosen category. */
export function NewHomePage({ homeTabSignal }: { homeTabSignal: ValueStream<number> }) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new NewHomeBloc());
  const connectivity = useNetworkConnectivity();
  const { isOnline } = connectivity;
  // Asked with the negated flag: the store is queried when the connection is missing, since only
  // the offline panel uses the answer.
  const hasDownloads = useHasDownloads(!isOnline);
  const notifyTabBar = useTabBarNotification();
  const { width, height, isPhone } = useDeviceLayout();
  // The counter's value is of no interest. Raising it gives React a changed state, which forces a
  // render from `rebuild`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useBlocState(bloc);
  const firstLoadFailure = firstLoadFailureOf(bloc, state);
  const indicator = useRef<LoadingIndicatorHandle | undefined>(undefined);
  // The last page of each carousel. It is a ref because turning a page needs no render here, and
  // it sits in this component because a carousel block is unmounted when scrolled far away, and
  // the entire column when the connection drops. Either way the carousel comes back where it was.
  const pages = useRef<Record<Carousel, number>>({ home: 0, international: 0, region: 0 });

  const selectedMenu = useCallback(
    (index: number, value: boolean) => {
      // Index 0 is international, 1 is region and 2 is explore; other indexes change nothing.
      if (index < 0 || index > 2) return;
      // All three flags are written on each call, so at most one ends up true. `selectedMenu(1,
      // true)` gives false, true, false. `selectedMenu(0, false)` clears all three, which is how
      // the default view is reached.
      bloc.isInternationalSelected.add(index === 0 ? value : false);
      bloc.isRegionSelected.add(index === 1 ? value : false);
      bloc.isExploreSelected.add(index === 2 ? value : false);
    },
    [bloc],
  );

  // Each (re)opening of the home tab returns to the default view; the page stays mounted under the
  // other tabs, so the catalogue is asked for again in the background when it comes back.
  useEffect(() => {
    // True while `subscribe` is still running. A value delivered during that call resets the menu
    // but does not revalidate, because the first load is requested by a separate effect below.
    // Signals arriving later do both.
    let subscribing = true;
    const sub = homeTabSignal.subscribe(() => {
      selectedMenu(0, false);
      if (!subscribing) void bloc.add({ type: 'NewHomeRevalidate' });
    });
    subscribing = false;
    return () => sub.unsubscribe();
  }, [homeTabSignal, selectedMenu, bloc]);

  useBlocEffects(bloc, (effect: NewHomeEffect) => {
    switch (effect.type) {
      case 'NewHomeLoading':
        // Offline no indicator is opened, as the offline panel is on screen. A second loading
        // effect while one is still open keeps the existing handle; replacing it would leave the
        // first indicator with nobody to close it.
        if (connectivity.isOnline && !indicator.current?.isOpen) indicator.current = showLoadingIndicator();
        break;
      case 'NewHomeFinishLoading':
        // Exactly the indicator opened above, never whatever route happens to be on top.
        indicator.current?.close();
        indicator.current = undefined;
        markHomeLoaded();
        break;
      case 'NewHomeRefreshPageFailed':
        // Without a catalogue yet the failure panel says it (drawn from the state); over one
        // already shown the list stays and the message bar tells.
        if (bloc.articleData.hasValue) showSnackBar(shownMessage(effect.message, 'home_load_failed'));
        break;
      default:
        assertNever(effect);
    }
  });

  useEffect(() => {
    // Asks for the first load only while the bloc is in its initial state, so a bloc that has
    // already moved on is not sent back to the start.
    if (bloc.state.type === 'NewHomeInitial') void bloc.add({ type: 'NewHomeInitialData' });
    // Leaving the page during a load must close the indicator here, since the effect handler that
    // would otherwise close it goes away with the component.
    return () => indicator.current?.close();
  }, [bloc]);

  const refreshList = useCallback(async () => {
    // Deliberately not awaited: the returned promise resolves after `refreshIndicatorMs`, not when
    // the catalogue arrives. Callers therefore learn nothing about success from it; the outcome
    // shows through the bloc's state and effects.
    void bloc.add({ type: 'NewHomeRefreshPage' });
    await new Promise((resolve) => setTimeout(resolve, refreshIndicatorMs));
  }, [bloc]);

  const rebuild = useCallback(() => {
    // Runs when the settings page closes. The redraw waits for a later task, so the code that is
    // closing the route finishes first, while the refresh event is sent right away.
    setTimeout(redraw, 0);
    void refreshList();
  }, [refreshList]);

  // A first load that got no answer (the service away, say) is tried again once the service answers.
  useReloadWhenServiceAnswers(
    state.type === 'NewHomeRefreshPageFailed' && state.unreachable === true && !bloc.articleData.hasValue,
    () => void bloc.add({ type: 'NewHomeRefreshPage' }),
  );

  // The dialog hands back the issue as the service now has it, and the event lets the bloc update
  // its own lists. The callback stays the same for the life of the bloc, so it gives the tiles no
  // cause to redraw.
  const onIssue = useCallback(
    (issue: ArticleModel) =>
      openIssue(issue, { kind: 'home', onIssueUpdated: (updated) => void bloc.add({ type: 'NewHomeIssueUpdated', issue: updated }) }),
    [bloc],
  );

  const topMenu = (
    <header className="home-top">
      <img
        className="home-top__logo"
        src="assets/icons/logo_horizontal.png"
        alt="Zavro"
        style={{ width: 0.3 * homeUnit(width, height, isPhone) }}
      />
      <div className="home-top__actions">
        <button
          type="button"
          className="home-top__icon zv-hit"
          aria-label={t('search_title')}
          onClick={() => void openRoute('SearchPage')}
          data-testid="home-search"
        >
          <img src="assets/icons/SearchIcon.png" alt="" width={24} height={24} />
        </button>
        <button
          type="button"
          className="home-top__icon zv-hit"
          aria-label={t('setting_title')}
          onClick={() => void openRoute('SettingPage', { onClose: rebuild })}
          data-testid="home-settings"
        >
          <img src="assets/icons/ico_gear.png" alt="" width={24} height={24} />
        </button>
      </div>
    </header>
  );

  // Going offline unmounts `HomeColumn` completely, including its scroll position. The menu choice
  // survives in the bloc's streams and the carousel pages in the ref above.
  return (
    <div className="home" data-testid="tab-page-home">
      {isOnline ? (
        <HomeColumn
          bloc={bloc}
          width={width}
          height={height}
          isPhone={isPhone}
          topMenu={topMenu}
          selectedMenu={selectedMenu}
          refreshList={refreshList}
          firstLoadFailure={firstLoadFailure}
          onIssue={onIssue}
          pages={pages.current}
        />
      ) : (
        <>
          <div className="home-gap" />
          {topMenu}
          <div style={{ height: height / 2 }}>
            <OfflinePage
              extra={
                hasDownloads
                  ? {
                      text: t('offline_open_downloads'),
                      onPressed: () => notifyTabBar(new TabBarSelectNotification(3)),
                      testId: 'home-offline-downloads',
                    }
                  : undefined
              }
            />
          </div>
        </>
      )}
    </div>
  );
}

interface HomeColumnProps {
  bloc: NewHomeBloc;
  width: number;
  height: number;
  isPhone: boolean;
  topMenu: ReactNode;
  selectedMenu: (index: number, value: boolean) => void;
  refreshList: () => Promise<void>;
  /**
   * Undefined means there is no failure to show. An empty string still counts as a failure, so
   * test against undefined and not for truthiness.
   */
  firstLoadFailure: string | undefined;
  onIssue: (issue: ArticleModel) => void;
  /**
   * Shared and mutable: the column writes the current page into this object as a carousel is
   * turned, without telling the parent.
   */
  pages: Record<Carousel, number>;
}

/**
 * Works in three steps: the menu flags choose the blocks, the virtualizer picks those near the
 * viewport, and `draw` turns each into elements. The sections follow their own streams, so a
 * changed issue need not rebuild the block list.
 */
function HomeColumn({
  bloc,
  width,
  height,
  isPhone,
  topMenu,
  selectedMenu,
  refreshList,
  firstLoadFailure,
  onIssue,
  pages,
}: HomeColumnProps) {
  const { t } = useTranslation();
  // The value is not used; subscribing makes the column render again when the interface language
  // changes.
  useValueStream(bloc.interfaceLanguage);
  const international = useValueStream(bloc.isInternationalSelected) ?? false;
  const region = useValueStream(bloc.isRegionSelected) ?? false;
  const explore = useValueStream(bloc.isExploreSelected) ?? false;
  const internationalList = useValueStream(bloc.internationalList);
  const exploreList = useValueStream(bloc.exploreList);
  // Redraw whenever the catalogue changes: the blocks below read the lists.
  useValueStream(bloc.articleData);
  const layout = homeLayout(width, isPhone, height);

  // Most blocks carry a stream rather than its contents, and `WithList` reads it when drawing.
  // Grid and explore blocks carry the issues or entries themselves, because their number decides
  // how many blocks there are. That is why `internationalList` and `exploreList` are dependencies
  // while the other lists are not. Keys must be unique within one result, as the virtualizer tells
  // blocks apart by them.
  const blocks = useMemo((): Block[] => {
    // The panel replaces all sections, whichever category is chosen. The catalogue is checked
    // again here so that loaded data wins over an earlier failure.
    if (firstLoadFailure !== undefined && !bloc.articleData.hasValue) {
      return [{ key: 'failure', kind: 'failure', message: firstLoadFailure }];
    }
    // One header and one row for each region section, both on the same stream. `list` is the name
    // of a stream on the bloc and also makes the keys unique. Shared by the region view and the
    // default view.
    const regionBlocks = (): Block[] => [
      ...regionSections.flatMap(({ list, title }): Block[] => [
        { key: `h-${list}`, kind: 'header', titleKey: title, list: bloc[list] },
        { key: `r-${list}`, kind: 'row', list: bloc[list], international: false, label: t(title) },
      ]),
      { key: 'gap-end', kind: 'gap', size: 24 },
    ];
    if (explore) {
      // A phone gets one entry per block, wider devices two. `first` carries the position in the
      // full list across blocks: five entries on a tablet make three blocks with `first` 0, 2 and
      // 4.
      const entries = exploreList ?? [];
      return isPhone
        ? entries.map((entry, i) => ({ key: `e-${i}`, kind: 'explore', entries: [entry], first: i }))
        : chunk(entries, 2).map((pair, i) => ({
            key: `e-${i}`,
            kind: 'explore',
            entries: pair,
            first: 2 * i,
          }));
    }
    // The grid is cut into one block per line, so a long list is virtualized line by line. Seven
    // issues in three columns give blocks of 3, 3 and 1. The header has no link because the grid
    // below it already shows the full list.
    if (international) {
      return [
        {
          key: 'c-international',
          kind: 'carousel',
          carousel: 'international',
          list: bloc.internationalCoverList,
          label: t('international_title'),
        },
        {
          key: 'h-international',
          kind: 'header',
          titleKey: 'international_title',
          list: bloc.internationalList,
          noLink: true,
        },
        ...chunk(internationalList ?? [], layout.gridColumns).map((issues, i): Block => ({
          key: `g-${i}`,
          kind: 'grid',
          issues,
        })),
        { key: 'gap-grid', kind: 'gap', size: 24 },
      ];
    }
    if (region) {
      return [
        {
          key: 'c-region',
          kind: 'carousel',
          carousel: 'region',
          list: bloc.regionCoverList,
          label: t('region_title'),
        },
        ...regionBlocks(),
      ];
    }
    // The default view, reached when all three flags are false.
    return [
      {
        key: 'c-home',
        kind: 'carousel',
        carousel: 'home',
        list: bloc.homeCoverList,
        label: t('a11y_featured_issues'),
      },
      {
        key: 'h-international',
        kind: 'header',
        titleKey: 'international_title',
        list: bloc.internationalList,
      },
      {
        key: 'r-international',
        kind: 'row',
        list: bloc.internationalList,
        international: true,
        label: t('international_title'),
      },
      ...regionBlocks(),
    ];
    // The lists are read through the streams; their values are what changes.
  }, [
    bloc,
    t,
    explore,
    international,
    region,
    isPhone,
    exploreList,
    internationalList,
    layout.gridColumns,
    firstLoadFailure,
  ]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // The menus above scroll together with the list, so the virtualizer must know how far down the
  // list begins. It is measured before the browser paints, and again when the width or device kind
  // changes, since both affect the layout above. Without it the wrong blocks would count as
  // visible.
  useLayoutEffect(() => setListTop(listRef.current?.offsetTop ?? 0), [width, isPhone]);
  const virtualizer = useVirtualizer({
    count: blocks.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess, replaced by the real height once the block has been drawn and measured.
    estimateSize: (i) => estimateBlock(blocks[i], layout, isPhone),
    // Measured heights are remembered by key. With plain indexes, switching category would apply
    // the height of a carousel or header to whatever block now has that position.
    getItemKey: (i) => blocks[i].key,
    scrollMargin: listTop,
    overscan: 2,
  });

  // The record type decides what `recordId` means. For an article it is the edition to open, at
  // page 0. For a page it is the page, and the edition comes from `articleId`: record 12 of
  // article 501 opens '501' at page 12. Record types other than the three handled here do nothing
  // when tapped.
  const onExplore = useCallback((entry: Announcement) => {
    const reader = (articleId: string, pageId: number) =>
      void openRoute('PdfDetailPage', { articleId, pageId, onClose: () => {} });
    if (entry.recordType === 'Article') reader(String(entry.recordId ?? ''), 0);
    else if (entry.recordType === 'Page') reader(String(entry.articleId ?? ''), entry.recordId ?? 0);
    else if (entry.recordType === 'Announcement') void openRoute('AnnouncementPage', { announcement: entry });
  }, []);

  // Called as a plain function for each visible block, so it must not call hooks itself; blocks
  // that follow a stream do so through `WithList`.
  const draw = (block: Block): ReactNode => {
    switch (block.kind) {
      case 'carousel':
        // The editions left half-read come under the home carousel, above the sections.
        return withContinueReading(
          block.carousel === 'home',
          <WithList list={block.list}>
            {(issues) => (
              <CoverCarousel
                issues={issues ?? []}
                isPhone={isPhone}
                height={layout.carouselHeight}
                bannerAspect={layout.bannerAspect}
                label={block.label}
                page={pages[block.carousel]}
                onPage={(page) => (pages[block.carousel] = page)}
                onTap={onIssue}
                testId={`carousel-${block.carousel}`}
              />
            )}
          </WithList>,
        );
      // The link is hidden for blocks marked `noLink` and for lists that `showsViewAll` turns down
      // at the bloc's threshold. The list is read again at the tap, so the opened page gets the
      // issues as they are at that moment.
      case 'header': {
        const title = t(block.titleKey);
        return (
          <WithList list={block.list}>
            {(list) => (
              <BannerHeaderTitle
                title={title}
                hideViewAll={block.noLink || !showsViewAll(list, bloc.viewAllThreshold)}
                onViewAll={() => void openRoute('RegionPage', { title, articles: block.list.value ?? [] })}
                testId={`header-${block.titleKey}`}
              />
            )}
          </WithList>
        );
      }
      // The test id drops the two characters `r-` from the key, so `r-international` becomes
      // `row-international`. Row keys must keep a prefix of that length.
      case 'row':
        return (
          <WithList list={block.list}>
            {(issues) => (
              <IssueRow
                issues={issues ?? []}
                height={block.international ? layout.internationalRowHeight : layout.regionRowHeight}
                shadow={block.international}
                label={block.label}
                onTap={onIssue}
                testId={`row-${block.key.slice(2)}`}
              />
            )}
          </WithList>
        );
      // Draws a single line of the grid. The cell key includes the position because an issue may
      // lack an id. The tile's width follows from the cell's height at 7 to 10: a cell 200 px high
      // holds a tile 140 px wide.
      case 'grid':
        return (
          <div
            className="home-grid"
            role="list"
            style={{
              gridTemplateColumns: `repeat(${layout.gridColumns}, ${layout.gridCellWidth}px)`,
              gridTemplateRows: `${layout.gridCellHeight}px`,
            }}
          >
            {block.issues.map((issue, i) => (
              <div
                key={`${issue.id ?? ''}-${i}`}
                role="listitem"
                className="home-grid__cell"
                data-testid="international-grid-cell"
              >
                {/* Sized in pixels: a percentage height inside the grid row would not take. */}
                <div
                  className="home-grid__tile"
                  style={{ width: layout.gridCellHeight * (7 / 10), height: layout.gridCellHeight }}
                >
                  <IssueTile issue={issue} image={issue.imageUrl ?? ''} shadow onTap={onIssue} />
                </div>
              </div>
            ))}
          </div>
        );
      // `block.first + i` restores the entry's place in the full list: the second entry of the
      // block with `first` 4 has index 5.
      case 'explore':
        return (
          <div className={isPhone ? 'home-explore-list' : 'home-explore-grid'}>
            {block.entries.map((entry, i) => (
              <ExploreEntry
                key={i}
                entry={entry}
                isPhone={isPhone}
                layout={layout}
                index={block.first + i}
                onTap={onExplore}
              />
            ))}
          </div>
        );
      case 'gap':
        return <div style={{ height: block.size }} />;
      // Retrying sends the same refresh event as pulling down, and a successful answer swaps the
      // panel for the sections.
      case 'failure':
        return (
          <LoadFailure title={t('home_load_failed')} message={block.message} onRetry={() => void refreshList()} testId="home-load-failure" retryTestId="home-retry" />
        );
    }
  };

  const items = virtualizer.getVirtualItems();
  // The sections container is as tall as all blocks together, so the scroll range is right
  // although few are in the DOM. Block starts are counted from the top of the scroll area, while
  // the transform is relative to the container, hence the subtraction: with the list at 180, a
  // block starting at 880 is moved down 700 px. `data-index` must stay on the measured element, as
  // the virtualizer reads it to know which block it measured.
  return (
    <PullToRefresh
      onRefresh={refreshList}
      label={t('a11y_refresh_catalogue')}
      holdMs={refreshIndicatorMs}
      ref={scrollRef}
      className="home-scroll"
      testId="home-scroll"
    >
      <div className="home-gap" />
      {topMenu}
      <nav
        className={`home-menu ${isPhone ? 'home-menu--phone' : 'home-menu--tablet'}`}
        aria-label={t('a11y_home')}
      >
        <SelectableButton
          text={t('international_title')}
          isSelected={international}
          onTap={() => selectedMenu(0, !international)}
          testId="menu-international"
        />
        <SelectableButton
          text={t('region_title')}
          isSelected={region}
          onTap={() => selectedMenu(1, !region)}
          testId="menu-region"
        />
        <SelectableButton
          text={t('explore_title')}
          isSelected={explore}
          onTap={() => selectedMenu(2, !explore)}
          testId="menu-explore"
        />
      </nav>
      <div
        ref={listRef}
        className="home-sections"
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="home-sections"
      >
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="home-sections__block"
            style={{ transform: `translateY(${item.start - listTop}px)` }}
          >
            {draw(blocks[item.index])}
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** Draws from one list stream, so a favourite answer redraws the section that holds the issue. */
function WithList({
  list,
  children,
}: {
  list: IssueList;
  children: (issues: ArticleModel[] | undefined) => ReactNode;
}) {
  // A component and not a helper, because the subscription is a hook and `draw` runs inside a
  // switch and a loop. An undefined list is passed on as it is; the callers choose the fallback.
  return <>{children(useValueStream(list))}</>;
}

/**
 * Expected height in pixels before a block has been measured. Estimates close to the real size
 * keep the scroll bar and the blocks below from jumping. A row 200 px high is expected to take
 * 208. A new kind of block needs a case here as well as in `draw`.
 */
function estimateBlock(block: Block, layout: HomeLayout, isPhone: boolean): number {
  switch (block.kind) {
    case 'carousel':
      return layout.carouselHeight;
    case 'header':
      return 70;
    case 'row':
      return (block.international ? layout.internationalRowHeight : layout.regionRowHeight) + 8;
    case 'grid':
      return layout.gridCellHeight + gridGap;
    case 'explore':
      return isPhone ? layout.exploreThumbHeight + 80 : layout.exploreCellHeight + 14;
    case 'gap':
      return block.size;
    case 'failure':
      return 200;
  }
}

/** Whether anything is stored to read offline, asked each time the home goes offline. */
function useHasDownloads(offline: boolean): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    // Online nothing is asked and the previous answer stays. That does no harm, as the offline
    // panel is the only place that shows it.
    if (!offline) return;
    let live = true;
    // One stored edition is enough for the button to appear. Until the answer arrives the value is
    // false on the first offline spell, so the panel may start without the button and gain it a
    // moment later.
    DBProvider.db
      .getStoredCounts()
      .then((counts) => live && setHas(counts.size > 0))
      // A store that cannot be read offers nothing to read; the panel still offers a retry.
      .catch((error: unknown) => {
        log.warn('Home offline: the store could not be read', error);
        if (live) setHas(false);
      });
    // Coming back online or unmounting drops an answer still on its way, so a late one cannot
    // overwrite that of a newer query.
    return () => {
      live = false;
    };
  }, [offline]);
  return has;
}

import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import { showSnackBar, useRoute } from '@/core/navigation';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { useReloadWhenServiceAnswers } from '@/ui/useReloadWhenServiceAnswers';
import type { Portrait } from '@/data/api/responses/Portrait';
import { DBProvider } from '@/data/db/DBProvider';
import { setAllowedOrientation } from '@/platform/Orientation';
import { useDeviceLayout } from '@/ui/deviceType';
import type { RouteParams } from '@/features/routes';
import { PdfdetailBloc } from './bloc/PdfdetailBloc';
import type { PdfdetailEffect, PdfdetailState } from './bloc/PdfdetailState';
import { menuPanelHeight, spreadForPortraitIndex, stripSizes } from './readerRules';
import {
  LandscapeSpreadList,
  PageNumberPill,
  PortraitPageList,
  ReaderMenu,
  ReaderNotice,
  ThumbnailStrip,
  readerPagesFrom,
  useReaderKeyboard,
  type PagedListHandle,
  type ReaderPage,
  type ThumbnailStripHandle,
} from './views';
import './PdfDetailPage.css';

type Props = NonNullable<RouteParams['PdfDetailPage']>;

/** Waits before moving a list (see the state actions): the list must be built first. */
const MOVE_WAIT_WITH_PAGE_ID_MS = 50;
const SPREAD_MOVE_WAIT_WITH_PAGE_ID_MS = 200;
const MOVE_WAIT_OFF_SCREEN_MS = 1000;
const STRIP_JUMP_WAIT_MS = 200;

const urlSource = (url: string | undefined) => ({ url: url ?? '' });

/** The failed first load, which the reader shows in place of its pages. */
function failureOf(state: PdfdetailState): { message: string; unreachable: boolean } | undefined {
  switch (state.type) {
    case 'PdfdetailInitial':
      return undefined;
    case 'PdfdetailFailed':
      return { message: state.message, unreachable: state.unreachable === true };
    default:
      return assertNever(state);
  }
}

/** The online reader: pages in portrait, spreads in landscape, zoom, the menu and its strip. */
export function PdfDetailPage({ articleId, pageId, onClose }: Props) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new PdfdetailBloc());
  const layout = useDeviceLayout();
  const route = useRoute();
  const landscape = layout.isLandscape;

  const portraitPages = useValueStream(bloc.portraitPages);
  const spreads = useValueStream(bloc.landscapeSpreads);
  const pageData = useValueStream(bloc.pageData);
  const currentIndex = useValueStream(bloc.currentPortraitIndex);
  const menuOpen = useValueStream(bloc.isMenuVisible) ?? false;
  const zoomed = useValueStream(bloc.isZoomed) ?? false;
  const isBookmarked = useValueStream(bloc.isBookmarked) ?? false;
  const isFavourite = useValueStream(bloc.isFavourite) ?? false;
  const isFirstPage = useValueStream(bloc.isFirstPage) ?? false;
  const pillVisible = useValueStream(bloc.isPageNumberVisible) ?? false;
  const pillText = useValueStream(bloc.pageNumberText) ?? '';
  const failure = failureOf(useBlocState(bloc));
  const cannotStore = useValueStream(DBProvider.availability) === 'unavailable';
  // The lists appear once the load has placed them, so they never show a page they then leave.
  const [placed, setPlaced] = useState(false);

  const portraitList = useRef<PagedListHandle>(null);
  const spreadList = useRef<PagedListHandle>(null);
  const strip = useRef<ThumbnailStripHandle>(null);
  const indicator = useLoadingIndicator();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const landscapeRef = useRef(landscape);
  landscapeRef.current = landscape;

  const reverse = pageData?.article?.isReverse === true;
  const { pages, spreads: viewSpreads } = useMemo(
    () =>
      readerPagesFrom({
        portrait: portraitPages,
        spreads,
        reverse,
        image: (p: Portrait) => urlSource(p.imageUrl),
        thumbnail: (p: Portrait) => urlSource(p.thumbnailUrl),
      }),
    [portraitPages, spreads, reverse],
  );

  // Orientation: any while the reader is open, portrait only once it has gone. onClose runs once.
  const closeCallback = useRef(onClose);
  closeCallback.current = onClose;
  useEffect(() => {
    void setAllowedOrientation('any');
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      void setAllowedOrientation('portraitUp');
      closeCallback.current?.();
    };
  }, []);

  const loadPages = () =>
    void bloc.add(
      pageId === undefined
        ? { type: 'PdfdetailEventRequestData', articleId }
        : { type: 'PdfdetailEventRequestDataWithBookmark', articleId, pageId },
    );

  // First build: the load events.
  useEffect(() => {
    if (bloc.state.type !== 'PdfdetailInitial') return;
    void bloc.add({ type: 'PdfdetailEventInitialLoad' });
    loadPages();
    // Only the first build loads; the controller is never reset.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // A page list that got no answer is asked for again once the service answers.
  useReloadWhenServiceAnswers(failure?.unreachable === true && (portraitPages?.length ?? 0) === 0, loadPages);

  // The orientation, told on each turn and once the pages are there, places the list now shown.
  useEffect(() => {
    void bloc.add({ type: 'PdfdetailChangeOrientation', orientation: landscape ? 'landscape' : 'portrait' });
  }, [bloc, landscape, portraitPages]);

  const later = (ms: number, run: () => void) => {
    if (ms <= 0) return run();
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };

  const closeIndicator = () => indicator.close();

  useBlocEffects(bloc, (effect: PdfdetailEffect) => {
    switch (effect.type) {
      case 'PdfdetailLoading':
        indicator.show();
        break;
      case 'PdfdetailSuccess':
        closeIndicator();
        setPlaced(true);
        break;
      case 'PdfdetailFailed':
        // Only this screen's indicator goes; the reader stays with the message and its close button.
        closeIndicator();
        showSnackBar(effect.message);
        break;
      case 'PdfdetailSetBookmarkFailed':
      case 'PdfdetailSetFavouriteFailed':
        closeIndicator();
        showSnackBar(effect.message);
        break;
      case 'PdfdetailDownloadSuccess':
      case 'PdfdetailDownloadFailed':
        showSnackBar(effect.message);
        break;
      case 'PdfdetailInitialScrollPortraintTo': {
        setPlaced(true);
        portraitList.current?.place(effect.index);
        // Opened at a page while held sideways: the spread list shows the spread holding it.
        const spread = spreadForPortraitIndex(bloc.portraitPages.value, bloc.landscapeSpreads.value, effect.index);
        if (spread !== undefined) spreadList.current?.place(spread);
        break;
      }
      case 'PdfdetailInitialScrollLandscapeViewTo':
        spreadList.current?.place(effect.index);
        break;
      case 'PdfdetailScrollPortraintTo': {
        if (effect.index < 0) break;
        const onScreen = !landscapeRef.current && portraitList.current !== null;
        const wait = pageId !== undefined ? MOVE_WAIT_WITH_PAGE_ID_MS : onScreen ? 0 : MOVE_WAIT_OFF_SCREEN_MS;
        later(wait, () => portraitList.current?.moveTo(effect.index));
        break;
      }
      case 'PdfdetailScrollLandscapeViewTo': {
        const onScreen = landscapeRef.current && spreadList.current !== null;
        const wait = pageId !== undefined ? SPREAD_MOVE_WAIT_WITH_PAGE_ID_MS : onScreen ? 0 : MOVE_WAIT_OFF_SCREEN_MS;
        later(wait, () => spreadList.current?.place(effect.index));
        break;
      }
      case 'PdfdetailScrollPageViewTo':
        later(STRIP_JUMP_WAIT_MS, () => strip.current?.jumpTo(effect.index));
        break;
      case 'PdfdetailHideMenuState':
        // The menu is already hidden through isMenuVisible.
        break;
      default:
        assertNever(effect);
    }
  });

  const closeReader = useCloseOwnRoute();
  const [menuByKeyboard, setMenuByKeyboard] = useState(false);
  const openMenu = (byKeyboard = false) => {
    setMenuByKeyboard(byKeyboard);
    bloc.isMenuVisible.add(true);
    void bloc.add({ type: 'PdfdetailShowMenu' });
  };
  const hideMenu = () => {
    bloc.isMenuVisible.add(false);
    void bloc.add({ type: 'PdfdetailHideMenu' });
  };
  const onZoomChange = (z: boolean) => bloc.isZoomed.add(z);

  useReaderKeyboard({
    enabled: route?.isCurrent ?? true,
    reverse,
    onStep: (delta) => {
      if (menuOpen) return;
      (landscape ? spreadList : portraitList).current?.step(delta);
    },
    onEscape: () => (menuOpen ? hideMenu() : closeReader()),
    onOpenMenu: () => !menuOpen && pages.length > 0 && openMenu(true),
  });

  const shape = { width: layout.width, height: layout.height, isPhone: layout.isPhone, isLandscape: landscape };
  const sizes = stripSizes(shape);
  const loadedEmpty = pageData !== undefined && pages.length === 0;
  const startIndex = Math.max(0, currentIndex ?? 0);

  const onThumbnail = (spreadIndex: number, page: ReaderPage) => {
    const spread = spreads?.[spreadIndex];
    const j = viewSpreads[spreadIndex]?.indexOf(page) ?? -1;
    const portrait = spread?.[j];
    if (portrait) void bloc.add({ type: 'PdfdetailUpdatePageView', spreadPosition: spreadIndex, page: portrait });
  };

  let body;
  if (failure !== undefined && pages.length === 0) {
    body = <ReaderNotice text={failure.message} onClose={closeReader} onRetry={loadPages} />;
  } else if (loadedEmpty) {
    body = <ReaderNotice text={t('reader_no_pages')} onClose={closeReader} />;
  } else if (pages.length === 0 || !placed) {
    body = null;
  } else if (landscape) {
    body = viewSpreads.length ? (
      <LandscapeSpreadList
        key={`s${viewSpreads.length}`}
        ref={spreadList}
        spreads={viewSpreads}
        pageCount={pages.length}
        initialIndex={spreadForPortraitIndex(portraitPages, spreads, startIndex) ?? 0}
        isPhone={layout.isPhone}
        frozen={zoomed}
        onSettle={(i) => void bloc.add({ type: 'PdfdetailUpdateLandscapeCurrentPage', index: i })}
        onTap={() => openMenu()}
        onZoomChange={onZoomChange}
      />
    ) : null;
  } else {
    body = (
      <>
        <PortraitPageList
          key={`p${pages.length}`}
          ref={portraitList}
          pages={pages}
          initialIndex={startIndex}
          frozen={zoomed}
          onSettle={(i) => void bloc.add({ type: 'PdfdetailUpdatePortraintCurrentPage', index: i })}
          onTap={() => openMenu()}
          onZoomChange={onZoomChange}
        />
        <PageNumberPill text={currentIndex === undefined || !portraitPages ? '' : pillText} visible={pillVisible} />
      </>
    );
  }

  return (
    <div className="zv-reader" data-testid="pdf-detail-page" data-orientation={landscape ? 'landscape' : 'portrait'}>
      {body}
      {menuOpen && (
        <ReaderMenu
          autoFocus={menuByKeyboard}
          panelHeight={menuPanelHeight(shape)}
          landscape={landscape}
          onDismiss={hideMenu}
          onCloseReader={closeReader}
          bookmark={{ pressed: isBookmarked, onToggle: () => void bloc.add({ type: 'PdfdetailSetBookmark' }) }}
          onDownload={cannotStore ? undefined : () => void bloc.add({ type: 'PdfdetailDownload' })}
          downloadNote={cannotStore ? t('downloads_store_unavailable') : undefined}
          favourite={{ pressed: isFavourite, shown: isFirstPage, onToggle: () => void bloc.add({ type: 'PdfdetailSetFavourite' }) }}
        >
          <ThumbnailStrip ref={strip} spreads={viewSpreads} thumbWidth={sizes.thumbWidth} itemHeight={sizes.itemHeight} onSelect={onThumbnail} />
        </ReaderMenu>
      )}
    </div>
  );
}

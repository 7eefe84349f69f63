import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import { showSnackBar, useRoute } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { DBProvider } from '@/data/db/DBProvider';
import { setAllowedOrientation } from '@/platform/Orientation';
import { keepScreenOn } from '@/platform/ScreenWakeLock';
import { useDeviceLayout } from '@/ui/deviceType';
import { DownloadProgress, useDownloadProgress } from '@/ui/DownloadProgress';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { useReloadWhenServiceAnswers } from '@/ui/useReloadWhenServiceAnswers';
import { PdfdetailBloc } from './bloc/PdfdetailBloc';
import type { PdfdetailEffect, PdfdetailState } from './bloc/PdfdetailState';
import {
  emptyModel,
  isBookmarked,
  isFirstPage,
  pageNumberOf,
  spreadNumberOf,
  type BookmarkRow,
  type PageRow,
} from './model/readerModel';
import { menuPanelHeight, stripSizes } from './readerRules';
import type { PageSource } from './source/PageSource';
import {
  ContinueNotice,
  LandscapeSpreadList,
  PageNumberPill,
  PortraitPageList,
  ReaderMenu,
  ReaderNotice,
  SpreadPill,
  ThumbnailStrip,
  readerPagesFrom,
  useReaderKeyboard,
  type PagedListHandle,
  type ReaderPage,
  type ThumbnailStripHandle,
} from './views';
import './PdfDetailPage.css';

/** Waits before moving a list: it must be built first (one that is on screen moves at once). */
const MOVE_WAIT_WITH_PAGE_ID_MS = 50;
const SPREAD_MOVE_WAIT_WITH_PAGE_ID_MS = 200;
const MOVE_WAIT_OFF_SCREEN_MS = 1000;
const STRIP_JUMP_WAIT_MS = 200;

export interface ReaderScreenProps<P extends PageRow, B extends BookmarkRow> {
  /** made once for the screen's life */
  source: () => PageSource<P, B>;
  /** the page id to open at (a bookmark, a message); none opens where the edition was left */
  pageId?: number;
  onClose?: () => void;
  testId: string;
  /** the text when the source holds no pages */
  emptyText: string;
}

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

const noChanges = () => () => undefined;

/**
 * The reader, online and offline alike: pages in portrait, spreads in landscape, zoom, the menu
 * and its strip, over a page source. The source decides where pages come from and which of the
 * bookmark, favourite and download buttons the menu offers.
 */
export function ReaderScreen<P extends PageRow, B extends BookmarkRow>({
  source: makeSource,
  pageId,
  onClose,
  testId,
  emptyText,
}: ReaderScreenProps<P, B>) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new PdfdetailBloc<P, B>(makeSource()));
  const source = bloc.source;
  const layout = useDeviceLayout();
  const route = useRoute();
  const landscape = layout.isLandscape;
  const isOnline = useNetworkConnectivity().isOnline;

  const model = useValueStream(bloc.model) ?? emptyModel<P, B>();
  const failure = failureOf(useBlocState(bloc));
  const storeState = useValueStream(DBProvider.availability);
  const cannotStore = storeState === 'unavailable';
  // The lists appear once the load has placed them, so they never show a page they then leave.
  const [placed, setPlaced] = useState(false);
  const [continued, setContinued] = useState<number | undefined>(undefined);
  const [menuByKeyboard, setMenuByKeyboard] = useState(false);
  // Stored images that arrive while the reader is open are drawn anew.
  const subscribe = useMemo(
    () => (source.subscribe ? (l: () => void) => source.subscribe!(l) : noChanges),
    [source],
  );
  const version = useRef(0);
  const changes = useSyncExternalStore(
    useCallback((l: () => void) => subscribe(() => ((version.current += 1), l())), [subscribe]),
    () => version.current,
  );

  const portraitList = useRef<PagedListHandle>(null);
  const spreadList = useRef<PagedListHandle>(null);
  const strip = useRef<ThumbnailStripHandle>(null);
  const indicator = useLoadingIndicator();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const landscapeRef = useRef(landscape);
  landscapeRef.current = landscape;

  const { pages, spreads: viewSpreads } = useMemo(
    () =>
      readerPagesFrom({
        portrait: model.pages,
        spreads: model.spreads,
        reverse: model.reverse,
        image: (p: P) => source.image(p),
        thumbnail: (p: P) => source.thumbnail(p),
      }),
    // `changes` renames the stored images that arrived.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model.pages, model.spreads, model.reverse, source, changes],
  );

  // Orientation: any while the reader is open, portrait only once it has gone; the screen stays
  // on meanwhile. onClose runs once.
  const closeCallback = useRef(onClose);
  closeCallback.current = onClose;
  useEffect(() => {
    void setAllowedOrientation('any');
    const release = keepScreenOn();
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      release();
      void setAllowedOrientation('portraitUp');
      closeCallback.current?.();
    };
  }, []);

  const loadPages = () =>
    void bloc.add(pageId === undefined ? { type: 'PdfdetailEventRequestData' } : { type: 'PdfdetailEventRequestDataWithBookmark', pageId });

  // First build: the load events.
  useEffect(() => {
    if (bloc.state.type !== 'PdfdetailInitial') return;
    void bloc.add({ type: 'PdfdetailEventInitialLoad' });
    loadPages();
    // Only the first build loads; the controller is never reset.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Pages that got no answer are asked for again once the service answers.
  useReloadWhenServiceAnswers(failure?.unreachable === true && model.pages.length === 0, loadPages);

  // The orientation, told on each turn and once the pages are there, places the list now shown.
  useEffect(() => {
    void bloc.add({ type: 'PdfdetailChangeOrientation', orientation: landscape ? 'landscape' : 'portrait' });
  }, [bloc, landscape, model.pages]);

  // Online (at opening or later): the source completes what it is missing.
  useEffect(() => {
    if (isOnline && placed) void bloc.add({ type: 'DownloadRetry' });
  }, [bloc, isOnline, placed]);

  const later = (ms: number, run: () => void) => {
    if (ms <= 0) return run();
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };

  useBlocEffects(bloc, (effect: PdfdetailEffect) => {
    switch (effect.type) {
      case 'PdfdetailLoading':
        indicator.show();
        break;
      case 'PdfdetailSuccess':
        indicator.close();
        setPlaced(true);
        break;
      case 'PdfdetailFailed':
        // Only this screen's indicator goes; the reader stays with the message and its close button.
        indicator.close();
        showSnackBar(effect.message);
        break;
      case 'PdfdetailSetBookmarkFailed':
      case 'PdfdetailSetFavouriteFailed':
        indicator.close();
        showSnackBar(effect.message);
        break;
      case 'PdfdetailDownloadSuccess':
      case 'PdfdetailDownloadFailed':
        showSnackBar(effect.message);
        break;
      case 'PdfdetailContinued':
        setContinued(effect.page);
        break;
      case 'PdfdetailInitialScrollPortraintTo':
        setPlaced(true);
        portraitList.current?.place(effect.index);
        break;
      case 'PdfdetailInitialScrollLandscapeViewTo':
        setPlaced(true);
        spreadList.current?.place(effect.index);
        break;
      case 'PdfdetailScrollPortraintTo': {
        const onScreen = !landscapeRef.current && portraitList.current !== null;
        const wait = onScreen
          ? 0
          : pageId !== undefined
            ? MOVE_WAIT_WITH_PAGE_ID_MS
            : MOVE_WAIT_OFF_SCREEN_MS;
        later(wait, () => portraitList.current?.moveTo(effect.index));
        break;
      }
      case 'PdfdetailScrollLandscapeViewTo': {
        const onScreen = landscapeRef.current && spreadList.current !== null;
        const wait = onScreen
          ? 0
          : pageId !== undefined
            ? SPREAD_MOVE_WAIT_WITH_PAGE_ID_MS
            : MOVE_WAIT_OFF_SCREEN_MS;
        later(wait, () => spreadList.current?.place(effect.index));
        break;
      }
      case 'PdfdetailScrollPageViewTo':
        later(STRIP_JUMP_WAIT_MS, () => strip.current?.jumpTo(effect.index));
        break;
      default:
        assertNever(effect);
    }
  });

  const closeReader = useCloseOwnRoute();
  const openMenu = (byKeyboard = false) => {
    setMenuByKeyboard(byKeyboard);
    void bloc.add({ type: 'PdfdetailShowMenu' });
  };
  const hideMenu = () => void bloc.add({ type: 'PdfdetailHideMenu' });
  const onZoomChange = (zoomed: boolean) => void bloc.add({ type: 'PdfdetailZoomChanged', zoomed });
  const endNotice = useCallback(() => setContinued(undefined), []);
  const menuOpen = model.menuOpen;
  // The menu shows the edition's download progress, the same count as the downloads row. Followed
  // only once the database is open (a download, or stored editions at start): reading online
  // alone never starts it.
  const downloadProgress = useDownloadProgress(CustomCacheManager.instance, menuOpen && storeState === 'available' ? bloc.editionId : undefined);

  useReaderKeyboard({
    enabled: route?.isCurrent ?? true,
    reverse: model.reverse,
    onStep: (delta) => {
      if (menuOpen) return;
      (landscape ? spreadList : portraitList).current?.step(delta);
    },
    onEscape: () => (menuOpen ? hideMenu() : closeReader()),
    onOpenMenu: () => !menuOpen && pages.length > 0 && openMenu(true),
  });

  const shape = {
    width: layout.width,
    height: layout.height,
    isPhone: layout.isPhone,
    isLandscape: landscape,
  };
  const sizes = stripSizes(shape);
  const number = pageNumberOf(model);

  const onThumbnail = (spreadIndex: number, page: ReaderPage) => {
    const j = viewSpreads[spreadIndex]?.indexOf(page) ?? -1;
    const row = model.spreads[spreadIndex]?.[j];
    if (row) void bloc.add({ type: 'PdfdetailUpdatePageView', spreadPosition: spreadIndex, page: row });
  };

  let body;
  if (failure !== undefined && pages.length === 0) {
    body = <ReaderNotice text={failure.message} onClose={closeReader} onRetry={loadPages} />;
  } else if (placed && pages.length === 0) {
    body = <ReaderNotice text={emptyText} onClose={closeReader} />;
  } else if (pages.length === 0 || !placed) {
    body = null;
  } else if (landscape) {
    body = viewSpreads.length ? (
      <>
        <LandscapeSpreadList
          key={`s${viewSpreads.length}`}
          ref={spreadList}
          spreads={viewSpreads}
          pageCount={pages.length}
          initialIndex={model.spread ?? 0}
          isPhone={layout.isPhone}
          frozen={model.zoomed}
          onSettle={(i) => void bloc.add({ type: 'PdfdetailUpdateLandscapeCurrentPage', index: i })}
          onTap={() => openMenu()}
          onZoomChange={onZoomChange}
        />
        {source.kind === 'stored' && <SpreadPill text={spreadNumberOf(model) ?? ''} />}
      </>
    ) : null;
  } else {
    body = (
      <>
        <PortraitPageList
          key={`p${pages.length}`}
          ref={portraitList}
          pages={pages}
          initialIndex={model.index}
          frozen={model.zoomed}
          onSettle={(i) => void bloc.add({ type: 'PdfdetailUpdatePortraintCurrentPage', index: i })}
          onTap={() => openMenu()}
          onZoomChange={onZoomChange}
        />
        <PageNumberPill text={number.text} visible={number.visible} />
      </>
    );
  }

  const bookmarkable = source.toggleBookmark !== undefined;
  return (
    <div className="zv-reader" data-testid={testId} data-orientation={landscape ? 'landscape' : 'portrait'}>
      {body}
      {continued !== undefined && placed && !menuOpen && (
        <ContinueNotice
          page={continued}
          onDone={endNotice}
          onStartOver={() => {
            endNotice();
            void bloc.add({ type: 'PdfdetailStartOver' });
          }}
        />
      )}
      {menuOpen && (pages.length > 0 || source.kind === 'online') && (
        <ReaderMenu
          autoFocus={menuByKeyboard}
          panelHeight={menuPanelHeight(shape)}
          landscape={landscape}
          onDismiss={hideMenu}
          onCloseReader={closeReader}
          bookmark={
            bookmarkable
              ? {
                  pressed: isBookmarked(model),
                  onToggle: () => void bloc.add({ type: 'PdfdetailSetBookmark' }),
                }
              : undefined
          }
          onDownload={
            source.download && !cannotStore ? () => void bloc.add({ type: 'PdfdetailDownload' }) : undefined
          }
          downloadNote={source.download && cannotStore ? t('downloads_store_unavailable') : undefined}
          downloadProgress={downloadProgress && <DownloadProgress value={downloadProgress} />}
          favourite={
            source.toggleFavourite
              ? {
                  pressed: model.favourite,
                  shown: isFirstPage(model),
                  onToggle: () => void bloc.add({ type: 'PdfdetailSetFavourite' }),
                }
              : undefined
          }
        >
          <ThumbnailStrip
            ref={strip}
            spreads={viewSpreads}
            thumbWidth={sizes.thumbWidth}
            itemHeight={sizes.itemHeight}
            onSelect={onThumbnail}
          />
        </ReaderMenu>
      )}
    </div>
  );
}

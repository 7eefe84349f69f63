import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useValueStream } from '@/core/bloc';
import { showSnackBar, useRoute } from '@/core/navigation';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { setAllowedOrientation } from '@/platform/Orientation';
import { useDeviceLayout } from '@/ui/deviceType';
import type { RouteParams } from '@/features/routes';
import { DownloadedpdfdetailBloc } from './offline/bloc/DownloadedpdfdetailBloc';
import {
  DownloadedPdfdetailChangeOrientation,
  DownloadedPdfdetailEventInitialLoad,
  DownloadedPdfdetailEventRequestData,
  DownloadedPdfdetailHideMenu,
  DownloadedPdfdetailShowMenu,
  DownloadedPdfdetailUpdateLandscapeCurrentPage,
  DownloadedPdfdetailUpdatePageView,
  DownloadedPdfdetailUpdatePortraintCurrentPage,
  DownloadRetry,
} from './offline/bloc/DownloadedpdfdetailEvent';
import {
  DownloadedpdfdetailInitial,
  DownloadedPdfdetailFailed,
  DownloadedPdfdetailInitialScrollLandscapeViewTo,
  DownloadedPdfdetailInitialScrollPortraintTo,
  DownloadedPdfdetailLoading,
  DownloadedPdfdetailScrollLandscapeViewTo,
  DownloadedPdfdetailScrollPageViewTo,
  DownloadedPdfdetailScrollPortraintTo,
  DownloadedPdfdetailSuccess,
} from './offline/bloc/DownloadedpdfdetailState';
import { offlineStripSizes, spreadPillText } from './offline/bloc/offlinePageModel';
import { menuPanelHeight, spreadForPortraitIndex } from './readerRules';
import {
  LandscapeSpreadList,
  PageNumberPill,
  PortraitPageList,
  ReaderMenu,
  ReaderNotice,
  SpreadPill,
  ThumbnailStrip,
  readerPagesFrom,
  useReaderKeyboard,
  type PageImageSource,
  type PagedListHandle,
  type ReaderPage,
  type ThumbnailStripHandle,
} from './views';
import './offline/OfflineReader.css';

type Props = NonNullable<RouteParams['DownloadedPdfDetailPage']>;

const STRIP_JUMP_WAIT_MS = 200;

/** A stored blob, read when the view shows it; `arrival` renames it once its bytes have come in. */
function storedSource(kind: string, page: DownloadedPortrait, arrival: number, read: (p: DownloadedPortrait) => Promise<Uint8Array | undefined>): PageImageSource {
  if (page.localid === undefined) return undefined;
  return {
    key: `${kind}:${page.localid}:${arrival}`,
    load: async () => {
      const bytes = await read(page);
      return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : undefined;
    },
  };
}

/** The offline reader: a stored edition from the download database, with no network needed. */
export function DownloadedPdfDetailPage({ articleId, article, onClose }: Props) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new DownloadedpdfdetailBloc());
  const layout = useDeviceLayout();
  const route = useRoute();
  const landscape = layout.isLandscape;
  const isOnline = useNetworkConnectivity().isOnline;

  const portraitPages = useValueStream(bloc.portraitPages);
  const spreads = useValueStream(bloc.landscapeSpreads);
  const currentIndex = useValueStream(bloc.currentPortraitIndex);
  const currentSpread = useValueStream(bloc.currentSpreadIndex);
  const menuOpen = useValueStream(bloc.isMenuVisible) ?? false;
  const zoomed = useValueStream(bloc.isZoomed) ?? false;
  const pillVisible = useValueStream(bloc.isPageNumberVisible) ?? false;
  const pillText = useValueStream(bloc.pageNumberText) ?? '';
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [placed, setPlaced] = useState(false);
  // How often each page's images have arrived while the reader is open (by localid).
  const [arrivals, setArrivals] = useState<ReadonlyMap<number, number>>(new Map());

  const portraitList = useRef<PagedListHandle>(null);
  const spreadList = useRef<PagedListHandle>(null);
  const strip = useRef<ThumbnailStripHandle>(null);
  const indicator = useLoadingIndicator();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const reverse = article.isReverse === 1;
  const { pages, spreads: viewSpreads } = useMemo(
    () =>
      readerPagesFrom({
        portrait: portraitPages,
        spreads,
        reverse,
        image: (p: DownloadedPortrait) => storedSource('image', p, arrivals.get(p.localid ?? -1) ?? 0, bloc.pageImage),
        thumbnail: (p: DownloadedPortrait) => storedSource('thumb', p, arrivals.get(p.localid ?? -1) ?? 0, bloc.pageThumbnail),
      }),
    [portraitPages, spreads, reverse, arrivals, bloc],
  );

  useEffect(() => {
    const sub = bloc.arrivedPage.subscribe((localid) =>
      setArrivals((before) => new Map(before).set(localid, (before.get(localid) ?? 0) + 1)),
    );
    return () => sub.unsubscribe();
  }, [bloc]);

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

  useEffect(() => {
    if (!(bloc.state instanceof DownloadedpdfdetailInitial)) return;
    void bloc.add(new DownloadedPdfdetailEventInitialLoad());
    void bloc.add(new DownloadedPdfdetailEventRequestData(articleId, article));
    // Only the first build loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  useEffect(() => {
    void bloc.add(new DownloadedPdfdetailChangeOrientation(landscape ? 'landscape' : 'portrait'));
  }, [bloc, landscape, portraitPages]);

  // Online (at opening or later): fetch what is missing; it is drawn as it arrives.
  useEffect(() => {
    if (isOnline && placed) void bloc.add(new DownloadRetry());
  }, [bloc, isOnline, placed]);

  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  const closeIndicator = () => indicator.close();

  useBlocListener(bloc, (state) => {
    if (state instanceof DownloadedPdfdetailLoading) {
      indicator.show();
    } else if (state instanceof DownloadedPdfdetailSuccess) {
      closeIndicator();
      setPlaced(true);
    } else if (state instanceof DownloadedPdfdetailFailed) {
      closeIndicator();
      setFailure(state.message);
      showSnackBar(state.message);
    } else if (state instanceof DownloadedPdfdetailInitialScrollPortraintTo) {
      setPlaced(true);
      portraitList.current?.place(state.index);
      const spread = spreadForPortraitIndex(bloc.portraitPages.value, bloc.landscapeSpreads.value, state.index);
      if (spread !== undefined) spreadList.current?.place(spread);
    } else if (state instanceof DownloadedPdfdetailInitialScrollLandscapeViewTo || state instanceof DownloadedPdfdetailScrollLandscapeViewTo) {
      spreadList.current?.place(state.index);
    } else if (state instanceof DownloadedPdfdetailScrollPortraintTo) {
      if (state.index >= 0) portraitList.current?.moveTo(state.index);
    } else if (state instanceof DownloadedPdfdetailScrollPageViewTo) {
      const index = state.index;
      later(STRIP_JUMP_WAIT_MS, () => strip.current?.jumpTo(index));
    }
  });

  const closeReader = useCloseOwnRoute();
  const openMenu = () => {
    bloc.isMenuVisible.add(true);
    void bloc.add(new DownloadedPdfdetailShowMenu());
  };
  const hideMenu = () => {
    bloc.isMenuVisible.add(false);
    void bloc.add(new DownloadedPdfdetailHideMenu());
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
  });

  const shape = { width: layout.width, height: layout.height, isPhone: layout.isPhone, isLandscape: landscape };
  const sizes = offlineStripSizes(shape);
  const startIndex = Math.max(0, currentIndex ?? 0);

  const onThumbnail = (spreadIndex: number, page: ReaderPage) => {
    const j = viewSpreads[spreadIndex]?.indexOf(page) ?? -1;
    const stored = spreads?.[spreadIndex]?.[j];
    if (stored) void bloc.add(new DownloadedPdfdetailUpdatePageView(spreadIndex, stored));
  };

  let body;
  if (failure !== undefined && pages.length === 0) {
    body = <ReaderNotice text={failure} onClose={closeReader} />;
  } else if (placed && pages.length === 0) {
    body = <ReaderNotice text={t('offline_nothing_stored')} onClose={closeReader} />;
  } else if (pages.length === 0 || !placed) {
    body = null;
  } else if (landscape) {
    body = (
      <>
        <LandscapeSpreadList
          key={`s${viewSpreads.length}`}
          ref={spreadList}
          spreads={viewSpreads}
          pageCount={pages.length}
          initialIndex={spreadForPortraitIndex(portraitPages, spreads, startIndex) ?? 0}
          isPhone={layout.isPhone}
          frozen={zoomed}
          onSettle={(i) => void bloc.add(new DownloadedPdfdetailUpdateLandscapeCurrentPage(i))}
          onTap={openMenu}
          onZoomChange={onZoomChange}
        />
        <SpreadPill text={spreadPillText(currentSpread, spreads?.length) ?? ''} />
      </>
    );
  } else {
    body = (
      <>
        <PortraitPageList
          key={`p${pages.length}`}
          ref={portraitList}
          pages={pages}
          initialIndex={startIndex}
          frozen={zoomed}
          onSettle={(i) => void bloc.add(new DownloadedPdfdetailUpdatePortraintCurrentPage(i))}
          onTap={openMenu}
          onZoomChange={onZoomChange}
        />
        <PageNumberPill text={pillText} visible={pillVisible} />
      </>
    );
  }

  return (
    <div className="zv-offline" data-testid="offline-reader" data-orientation={landscape ? 'landscape' : 'portrait'}>
      {body}
      {menuOpen && pages.length > 0 && (
        <ReaderMenu panelHeight={menuPanelHeight(shape)} landscape={landscape} onDismiss={hideMenu} onCloseReader={closeReader}>
          <ThumbnailStrip ref={strip} spreads={viewSpreads} thumbWidth={sizes.thumbWidth} itemHeight={sizes.itemHeight} onSelect={onThumbnail} />
        </ReaderMenu>
      )}
    </div>
  );
}

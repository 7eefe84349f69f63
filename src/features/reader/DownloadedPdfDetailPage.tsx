import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import { showSnackBar, useRoute } from '@/core/navigation';
import { useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { setAllowedOrientation } from '@/platform/Orientation';
import { useDeviceLayout } from '@/ui/deviceType';
import type { RouteParams } from '@/features/routes';
import { DownloadedpdfdetailBloc } from './offline/bloc/DownloadedpdfdetailBloc';
import type { DownloadedpdfdetailEffect, DownloadedpdfdetailState } from './offline/bloc/DownloadedpdfdetailState';
import { spreadPillText } from './offline/bloc/offlinePageModel';
import { menuPanelHeight, spreadForPortraitIndex, stripSizes } from './readerRules';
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

/** The message of a store that could not be read, shown in place of the pages. */
function failureOf(state: DownloadedpdfdetailState): string | undefined {
  switch (state.type) {
    case 'DownloadedpdfdetailInitial':
      return undefined;
    case 'DownloadedPdfdetailFailed':
      return state.message;
    default:
      return assertNever(state);
  }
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
  const failure = failureOf(useBlocState(bloc));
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
    if (bloc.state.type !== 'DownloadedpdfdetailInitial') return;
    void bloc.add({ type: 'DownloadedPdfdetailEventInitialLoad' });
    void bloc.add({ type: 'DownloadedPdfdetailEventRequestData', articleId, article });
    // Only the first build loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  useEffect(() => {
    void bloc.add({ type: 'DownloadedPdfdetailChangeOrientation', orientation: landscape ? 'landscape' : 'portrait' });
  }, [bloc, landscape, portraitPages]);

  // Online (at opening or later): fetch what is missing; it is drawn as it arrives.
  useEffect(() => {
    if (isOnline && placed) void bloc.add({ type: 'DownloadRetry' });
  }, [bloc, isOnline, placed]);

  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  const closeIndicator = () => indicator.close();

  useBlocEffects(bloc, (effect: DownloadedpdfdetailEffect) => {
    switch (effect.type) {
      case 'DownloadedPdfdetailLoading':
        indicator.show();
        break;
      case 'DownloadedPdfdetailSuccess':
        closeIndicator();
        setPlaced(true);
        break;
      case 'DownloadedPdfdetailFailed':
        closeIndicator();
        showSnackBar(effect.message);
        break;
      case 'DownloadedPdfdetailInitialScrollPortraintTo': {
        setPlaced(true);
        portraitList.current?.place(effect.index);
        const spread = spreadForPortraitIndex(bloc.portraitPages.value, bloc.landscapeSpreads.value, effect.index);
        if (spread !== undefined) spreadList.current?.place(spread);
        break;
      }
      case 'DownloadedPdfdetailInitialScrollLandscapeViewTo':
      case 'DownloadedPdfdetailScrollLandscapeViewTo':
        spreadList.current?.place(effect.index);
        break;
      case 'DownloadedPdfdetailScrollPortraintTo':
        if (effect.index >= 0) portraitList.current?.moveTo(effect.index);
        break;
      case 'DownloadedPdfdetailScrollPageViewTo': {
        const index = effect.index;
        later(STRIP_JUMP_WAIT_MS, () => strip.current?.jumpTo(index));
        break;
      }
      case 'DownloadedPdfdetailHideMenuState':
        // The menu is already hidden through isMenuVisible.
        break;
      default:
        assertNever(effect);
    }
  });

  const closeReader = useCloseOwnRoute();
  const openMenu = () => {
    bloc.isMenuVisible.add(true);
    void bloc.add({ type: 'DownloadedPdfdetailShowMenu' });
  };
  const hideMenu = () => {
    bloc.isMenuVisible.add(false);
    void bloc.add({ type: 'DownloadedPdfdetailHideMenu' });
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
  const sizes = stripSizes(shape);
  const startIndex = Math.max(0, currentIndex ?? 0);

  const onThumbnail = (spreadIndex: number, page: ReaderPage) => {
    const j = viewSpreads[spreadIndex]?.indexOf(page) ?? -1;
    const stored = spreads?.[spreadIndex]?.[j];
    if (stored) void bloc.add({ type: 'DownloadedPdfdetailUpdatePageView', spreadPosition: spreadIndex, page: stored });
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
          onSettle={(i) => void bloc.add({ type: 'DownloadedPdfdetailUpdateLandscapeCurrentPage', index: i })}
          onTap={openMenu}
          onZoomChange={onZoomChange}
        />
        <SpreadPill text={spreadPillText(currentSpread, spreads?.length, reverse) ?? ''} />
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
          onSettle={(i) => void bloc.add({ type: 'DownloadedPdfdetailUpdatePortraintCurrentPage', index: i })}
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

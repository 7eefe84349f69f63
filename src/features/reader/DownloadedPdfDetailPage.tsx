import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocListener, useValueStream } from '@/core/bloc';
import { navService, showLoadingIndicator, showSnackBar, type LoadingIndicatorHandle } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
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
import { spreadPillText } from './offline/bloc/offlinePageModel';
import { PagedList, StoredImage, ThumbnailStrip, type Placement, type StripSizes } from './offline/OfflineReaderViews';
import './offline/OfflineReader.css';

type Props = NonNullable<RouteParams['DownloadedPdfDetailPage']>;

/** Panel height of the menu as a share of the screen height. */
function panelShare(isPhone: boolean, isLandscape: boolean): number {
  if (isLandscape) return isPhone ? 0.45 : 0.25;
  return isPhone ? 0.25 : 0.2;
}

function stripSizes(width: number, height: number, isPhone: boolean, isLandscape: boolean, panel: number): StripSizes {
  let thumbWidth: number;
  let itemHeight: number;
  if (isPhone && !isLandscape) [thumbWidth, itemHeight] = [((width / 3) * 210) / 280, ((width / 3) * 280) / 210];
  else if (isPhone) [thumbWidth, itemHeight] = [((width / 8) * 210) / 280, (width * 0.12 * 280) / 210];
  else if (!isLandscape) [thumbWidth, itemHeight] = [width / 9, 0.4 * width];
  else [thumbWidth, itemHeight] = [width / 12, 0.4 * width];
  // The panel holds the heading and the strip: an item never reaches past it.
  return { thumbWidth, itemHeight: Math.min(itemHeight, panel - 48) };
}

/** The offline reader: a stored edition, read from the download database without the network. */
export function DownloadedPdfDetailPage({ articleId, article, onClose }: Props) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new DownloadedpdfdetailBloc());
  const { width, height, isPhone, isLandscape } = useDeviceLayout();
  const isOnline = useNetworkConnectivity().isOnline;
  const portraitPages = useValueStream(bloc.portraitPages);
  const spreads = useValueStream(bloc.landscapeSpreads);
  const isMenuVisible = useValueStream(bloc.isMenuVisible);
  const isPageNumberVisible = useValueStream(bloc.isPageNumberVisible);
  const pageNumberText = useValueStream(bloc.pageNumberText);
  const currentSpreadIndex = useValueStream(bloc.currentSpreadIndex);
  const [loaded, setLoaded] = useState(false);
  const [portraitPlacement, setPortraitPlacement] = useState<Placement>();
  const [landscapePlacement, setLandscapePlacement] = useState<Placement>();
  const [stripJump, setStripJump] = useState<Placement>();
  const seq = useRef(0);
  const indicator = useRef<LoadingIndicatorHandle | undefined>(undefined);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    void setAllowedOrientation('any');
    return () => {
      indicator.current?.close();
      void setAllowedOrientation('portraitUp');
      latestClose.current?.();
    };
  }, []);

  useBlocListener(bloc, (state) => {
    const place = (index: number, smooth: boolean): Placement => ({ index, smooth, seq: ++seq.current });
    if (state instanceof DownloadedPdfdetailLoading) indicator.current = showLoadingIndicator();
    else if (state instanceof DownloadedPdfdetailSuccess) {
      indicator.current?.close();
      setLoaded(true);
    } else if (state instanceof DownloadedPdfdetailFailed) {
      indicator.current?.close();
      setLoaded(true);
      showSnackBar(state.message);
    } else if (state instanceof DownloadedPdfdetailInitialScrollPortraintTo) setPortraitPlacement(place(state.index, false));
    else if (state instanceof DownloadedPdfdetailScrollPortraintTo) setPortraitPlacement(place(state.index, true));
    else if (state instanceof DownloadedPdfdetailInitialScrollLandscapeViewTo) setLandscapePlacement(place(state.index, false));
    else if (state instanceof DownloadedPdfdetailScrollLandscapeViewTo) setLandscapePlacement(place(state.index, false));
    else if (state instanceof DownloadedPdfdetailScrollPageViewTo) {
      const index = state.index;
      setTimeout(() => setStripJump(place(index, false)), 200);
    }
  });

  useEffect(() => {
    if (!(bloc.state instanceof DownloadedpdfdetailInitial)) return;
    void bloc.add(new DownloadedPdfdetailEventInitialLoad());
    void bloc.add(new DownloadedPdfdetailEventRequestData(articleId, article));
  }, [bloc, articleId, article]);

  useEffect(() => {
    void bloc.add(new DownloadedPdfdetailChangeOrientation(isLandscape ? 'landscape' : 'portrait'));
  }, [bloc, isLandscape]);

  // Coming online with the reader open fetches what is missing; it is drawn as it arrives.
  useEffect(() => {
    if (isOnline && loaded) void bloc.add(new DownloadRetry());
  }, [bloc, isOnline, loaded]);

  const openMenu = () => {
    bloc.isMenuVisible.add(true);
    void bloc.add(new DownloadedPdfdetailShowMenu());
  };
  const closeMenu = () => {
    bloc.isMenuVisible.add(false);
    void bloc.add(new DownloadedPdfdetailHideMenu());
  };
  const close = () => navService.goBack();

  const panel = panelShare(isPhone, isLandscape) * height;
  const pages = portraitPages ?? [];
  const nothingStored = loaded && pages.length === 0;

  return (
    <div className="zv-offline" data-testid="offline-reader">
      {nothingStored ? (
        <div className="zv-offline__nothing" role="status">
          <p>{t('offline_nothing_stored')}</p>
        </div>
      ) : !isLandscape ? (
        <div className="zv-offline__portrait" onClick={openMenu}>
          <PagedList
            items={pages}
            width={width}
            placement={portraitPlacement}
            onRest={(i) => void bloc.add(new DownloadedPdfdetailUpdatePortraintCurrentPage(i))}
            label={article.title ?? ''}
            testId="offline-portrait-list"
            renderItem={(page) => (
              <div className="zv-offline__page" style={{ height: 0.6 * height }}>
                <StoredImage page={page} read={bloc.pageImage} arrived={bloc.arrivedPage} className="zv-offline__page-img" testId="offline-page" />
              </div>
            )}
          />
          {isPageNumberVisible && pages.length > 0 && (
            <div className="zv-offline__pill" data-testid="offline-page-number">
              {pageNumberText}
            </div>
          )}
        </div>
      ) : (
        <div className="zv-offline__landscape" onClick={openMenu}>
          <PagedList
            items={spreads ?? []}
            width={width}
            placement={landscapePlacement}
            onRest={(i) => void bloc.add(new DownloadedPdfdetailUpdateLandscapeCurrentPage(i))}
            label={article.title ?? ''}
            testId="offline-landscape-list"
            renderItem={(spread) => (
              <div className={`zv-offline__spread zv-offline__spread--${spread.length === 1 ? 'single' : 'pair'} ${isPhone ? 'zv-offline__spread--phone' : ''}`}>
                {spread.map((page, k) => (
                  <StoredImage key={page.localid ?? k} page={page} read={bloc.pageImage} arrived={bloc.arrivedPage} className="zv-offline__spread-img" testId="offline-page" />
                ))}
              </div>
            )}
          />
          {currentSpreadIndex !== undefined && spreads && (
            <div className="zv-offline__spread-pill" style={{ bottom: height / 2 }} data-testid="offline-spread-number">
              {spreadPillText(currentSpreadIndex, spreads.length)}
            </div>
          )}
        </div>
      )}
      {(isMenuVisible || nothingStored) && (
        <div className="zv-offline__menu" data-testid="offline-menu">
          {!nothingStored && (
            <button type="button" className="zv-offline__menu-close-area" style={{ height: height - panel, right: isLandscape ? 12 : 0 }} onClick={closeMenu} aria-label={t('a11y_close')} tabIndex={-1} />
          )}
          <div className="zv-offline__buttons">
            <button type="button" className="zv-offline__button" onClick={close} aria-label={t('a11y_close')} data-testid="offline-close">
              <img src="/assets/icons/2x/ico_close_normal.png" alt="" width={40} height={40} />
            </button>
          </div>
          {!nothingStored && (
            <div className={`zv-offline__panel ${isLandscape ? 'zv-offline__panel--landscape' : ''}`} style={{ height: panel }}>
              <h2 className="zv-offline__panel-title">{t('page_title')}</h2>
              <ThumbnailStrip
                spreads={spreads ?? []}
                sizes={stripSizes(width, height, isPhone, isLandscape, panel)}
                jumpTo={stripJump}
                read={bloc.pageThumbnail}
                arrived={bloc.arrivedPage}
                onTap={(i, page) => void bloc.add(new DownloadedPdfdetailUpdatePageView(i, page))}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The reader's views, shared by the online and the offline reader. They know no controller: feed
 * them plain props.
 *
 * - Pages are `ReaderPage` ({ key, number (1-based, reading order), image, thumbnail, position });
 *   `readerPagesFrom({ portrait, spreads, reverse, image, thumbnail })` builds them from any page
 *   rows. An image is a `PageImageSource`: `{ url }` (through the image cache), `{ key, load }`
 *   (a Blob handed over on demand, e.g. a stored blob) or undefined (an empty area). The views
 *   make and revoke the object URLs and decode each page before showing it.
 * - `PortraitPageList` ({ pages, initialIndex, frozen?, onSettle?(index), onTap?, onZoomChange?(zoomed) })
 *   and `LandscapeSpreadList` ({ spreads, pageCount, initialIndex, isPhone, frozen?, onSettle?, onTap?,
 *   onZoomChange? }) take a ref of `PagedListHandle`: place(i) (no movement), moveTo(i) (animated up
 *   to ten pages, else a jump), step(delta), offsetInPages(). Only the items near the one on screen
 *   are mounted; zoom (1–3×, pinch, double tap, ctrl + wheel) freezes nothing by itself: pass
 *   `frozen` from `onZoomChange`.
 * - `ReaderMenu` ({ panelHeight, landscape, onDismiss, onCloseReader, bookmark?: { pressed, onToggle },
 *   onDownload?, favourite?: { pressed, shown, onToggle }, children: the strip, autoFocus? }); sizes from
 *   `menuPanelHeight(shape)` and `stripSizes(shape)` in `readerRules`.
 * - `ThumbnailStrip` ({ spreads, thumbWidth, itemHeight, onSelect(spreadIndex, page) }) with a ref of
 *   `ThumbnailStripHandle` (jumpTo(spreadIndex)).
 * - `PageNumberPill` ({ text, visible }), `SpreadPill` ({ text }), `ReaderNotice` ({ text, onClose }): the
 *   look of a reader with nothing to show, with its close button.
 * - `useReaderKeyboard({ enabled, reverse, onStep(delta), onEscape, onOpenMenu? })`; `useReducedMotion()`.
 */
import './reader.css';

export { PortraitPageList, type PortraitPageListProps } from './PortraitPageList';
export { LandscapeSpreadList, type LandscapeSpreadListProps } from './LandscapeSpreadList';
export { PagedList, type PagedListHandle, type PagedListProps } from './PagedList';
export { PageImage, type PageImageProps } from './PageImage';
export { ZoomablePage, MIN_ZOOM, MAX_ZOOM, type ZoomablePageProps } from './ZoomablePage';
export { ReaderMenu, type ReaderMenuProps, type ReaderMenuToggle } from './ReaderMenu';
export { ThumbnailStrip, type ThumbnailStripHandle, type ThumbnailStripProps } from './ThumbnailStrip';
export { ReaderNotice } from './ReaderNotice';
export { ContinueNotice, CONTINUE_NOTICE_MS } from './ContinueNotice';
export { PageNumberPill, SpreadPill, type PageNumberPillProps } from './ReaderPill';
export { useReaderKeyboard, type ReaderKeys } from './useReaderKeyboard';
export { useReducedMotion, prefersReducedMotion } from './useReducedMotion';
export { readerPagesFrom, type ReaderPage, type ReaderPageSet } from './readerPages';
export { usePageImage, sourceKey, type PageImageSource, type PageImageLoad } from './pageImageSource';

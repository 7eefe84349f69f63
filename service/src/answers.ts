// The JSON the app decodes, built field by field in the app's key order.
import {
  displayDate,
  landscapeSpreads,
  pageFromId,
  portraitPages,
  REGION_LISTS,
  type Announcement,
  type Catalogue,
  type Edition,
  type Issue,
  type Page,
} from './catalogue';
import type { BookmarkRow, DeviceRow, NotificationRow } from './devices';

/**
 * Has no undefined, which JSON.stringify would drop from an object, so an absent value has to be
 * written as null or its key left out on purpose.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The code in the body is fixed at 200 here. Both meta and data stay present when null, so a
 * success has the same four keys as a failure.
 */
export function envelope(data: Json, message = 'Success', meta: Json = null): { [key: string]: Json } {
  return { data, meta, code: 200, message };
}

export function failure(code: number, message: string): { [key: string]: Json } {
  return { data: null, meta: null, code, message };
}

/**
 * Cover, banner and landscape art is keyed by issue id and so shared by all editions of an issue,
 * while pages and thumbs are keyed by edition id and position: page 5 of edition 301 becomes
 * /images/page/301/5.jpg. The prefix is joined as it stands, so it must not end in a slash.
 */
export const imageUrls = {
  cover: (o: string, issue: Issue) => `${o}/images/cover/${issue.id}.jpg`,
  banner: (o: string, issue: Issue, kind: 'phone' | 'tablet') => `${o}/images/banner/${issue.id}-${kind}.jpg`,
  landscape: (o: string, issue: Issue) => `${o}/images/landscape/${issue.id}.jpg`,
  page: (o: string, p: Page) => `${o}/images/page/${p.editionId}/${p.position}.jpg`,
  thumb: (o: string, p: Page) => `${o}/images/thumb/${p.editionId}/${p.position}.jpg`,
  announcement: (o: string, a: Announcement) => `${o}/images/announcement/${a.id}.jpg`,
};

/** An issue as a catalogue entry; `asEdition` gives the page list's view of one edition. */
export function articleModel(o: string, issue: Issue, favourites: Set<number>, asEdition?: Edition): { [key: string]: Json } {
  const d = displayDate(issue.published);
  // An issue with hideEditions gets empty languages in the catalogue but its full list once an
  // edition is passed. Issue 8 is listed as id 8 with no languages, and its page list as id 801
  // with one. The single language field reads issue.editions instead, so it is filled either way
  // and needs at least one edition.
  const editions = issue.hideEditions && !asEdition ? [] : issue.editions;
  return {
    id: asEdition ? asEdition.id : issue.id,
    title: issue.title,
    region: issue.region,
    region_key: issue.regionKey,
    date: d.date,
    month: d.month,
    year: d.year,
    image_url: imageUrls.cover(o, issue),
    is_new: issue.isNew,
    banner_url: imageUrls.banner(o, issue, 'phone'),
    tablet_url: imageUrls.banner(o, issue, 'tablet'),
    language: (asEdition ?? issue.editions[0]).language,
    languages: editions.map((e) => ({ id: e.id, language: e.language, is_favourite: favourites.has(e.id) })),
    is_reverse: issue.isReverse,
    is_landscape_cover: issue.isLandscapeCover,
    landscape_url: issue.isLandscapeCover ? imageUrls.landscape(o, issue) : null,
    page_offset: issue.pageOffset,
  };
}

export function announcement(o: string, a: Announcement): { [key: string]: Json } {
  return {
    id: a.id,
    publish_at: a.publishAt,
    subject: a.subject,
    body: a.body,
    thumbnail_url: imageUrls.announcement(o, a),
    record_type: a.recordType,
    record_id: a.recordId,
    article_id: a.articleId,
  };
}

export function catalogueData(o: string, cat: Catalogue, favourites: Set<number>): { [key: string]: Json } {
  // The assertion holds only while each listed id is also in issueById; code that adds an issue to
  // a list must add it to the map too.
  const list = (ids: number[]) => ids.map((id) => articleModel(o, cat.issueById.get(id)!, favourites));
  const data: { [key: string]: Json } = { international: list(cat.international) };
  // String keys keep their insertion order in JSON, so this loop has to stay between international
  // and the cover lists.
  for (const r of REGION_LISTS) data[r] = list(cat.regions[r]);
  data.international_cover = list(cat.internationalCover);
  data.region_cover = list(cat.regionCover);
  data.home_cover = list(cat.homeCover);
  data.view_all_threshold = cat.viewAllThreshold;
  data.explore = cat.explore.map((a) => announcement(o, a));
  // Deleting last leaves the order of the remaining keys alone. An omitted key is missing from the
  // answer, not null.
  for (const key of cat.omit) delete data[key];
  return data;
}

function portrait(o: string, p: Page): { [key: string]: Json } {
  return { id: p.id, position: p.position, image_url: imageUrls.page(o, p), thumbnail_url: imageUrls.thumb(o, p) };
}

export function bookmark(o: string, cat: Catalogue, b: BookmarkRow): { [key: string]: Json } {
  // The page is worked out from the id alone: 301005 gives edition 301, position 5. If the
  // catalogue no longer has that edition or page, the bookmark is still listed, with null position
  // and image.
  const page = pageFromId(cat, b.page_id);
  return {
    id: b.id,
    article_id: b.edition_id,
    page_id: b.page_id,
    page_position: page ? String(page.position) : null,
    image_url: page ? imageUrls.page(o, page) : null,
  };
}

export function pageListData(
  o: string,
  cat: Catalogue,
  issue: Issue,
  edition: Edition,
  favourites: Set<number>,
  bookmarks: BookmarkRow[],
): { [key: string]: Json } {
  // The edition must belong to the issue; nothing here checks it. Favourites are matched by
  // edition id, not issue id.
  return {
    article: articleModel(o, issue, favourites, edition),
    portrait: portraitPages(issue, edition).map((p) => portrait(o, p)),
    landscape: landscapeSpreads(issue, edition).map((s) => s.map((p) => portrait(o, p))),
    is_favourite: favourites.has(edition.id),
    bookmarks: bookmarks.map((b) => bookmark(o, cat, b)),
  };
}

export function favouriteEntry(o: string, issue: Issue, edition: Edition): { [key: string]: Json } {
  const d = displayDate(issue.published);
  // The id is the edition's, and the language is added only where it tells editions apart, as in
  // "Zavro World (Chinese)".
  return {
    id: edition.id,
    title: issue.editions.length > 1 ? `${issue.title} (${edition.language})` : issue.title,
    region: issue.region,
    image_url: imageUrls.cover(o, issue),
    is_new: issue.isNew,
    date: d.date,
  };
}

export function registeredDevice(d: DeviceRow): { [key: string]: Json } {
  return {
    locale: d.locale,
    platform: d.platform,
    uuid: d.uuid,
    registration_id: d.registration_id,
    registration_type: d.registration_type,
    device_version: null,
    cordova: null,
    model: null,
    manufacturer: null,
    serial: null,
    updated_at: d.updated_at,
    new_user_tour: d.new_user_tour === 1,
  };
}

export function notification(n: NotificationRow): { [key: string]: Json } {
  const d = new Date(n.created_at);
  // Day, month and year are all taken in UTC; a month in the host's time zone could disagree with
  // the day around midnight at a month's end.
  const date = `${d.getUTCDate()} ${d.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })} ${d.getUTCFullYear()}`;
  return {
    id: n.id,
    date,
    name: n.name,
    content: n.content,
    record_id: n.record_id,
    record_type: n.record_type,
    ...(n.body === '' ? {} : { body: n.body }),
    article_id: n.article_id,
    page_position: n.page_position,
  };
}

import {
  ArticleListResponse,
  ArticlePageResponse,
  BaseResponses,
  BookmarkResponse,
  FavouriteResponse,
  NotificationResponse,
  NotificationSingleResponse,
  RegisterDeviceResponse,
  SearchResponseV2,
  SetBookmarkResponse,
  SetFavouriteResponse,
  SetFavouriteResponseV2,
  SkipAdsResponse,
  VersionResponse,
} from './responses';
import { ApiResponse } from './ApiResponse';
import { BaseApiClient, type Endpoint, type FormBody, type RecordDecoder } from './BaseApiClient';

type Log = Endpoint<unknown>['log'];
const none: Log = {};
const headerParam: Log = { header: true, param: true };
const headerParamResponse: Log = { header: true, param: true, response: true };
const param: Log = { param: true };

function post<R>(path: string, deviceHeaders: boolean, log: Log, record: RecordDecoder<R>): Endpoint<R> {
  return { verb: 'POST', path, deviceHeaders, log, record, fallback: true };
}

// The bare envelope requires "message", so its failures carry the service's text and need no fallback.
function postEnvelope(path: string, log: Log): Endpoint<BaseResponses> {
  return { ...post(path, true, log, BaseResponses), fallback: false };
}

/** The eighteen endpoints of the content service. */
export const endpoints = {
  getArticleList: post('/articles/list-v2', true, none, ArticleListResponse),
  getPageList: post('/pages/list', true, none, ArticlePageResponse),
  setFavouriteV2: post('/articles/[Value]/set-favourite-v2', true, headerParam, SetFavouriteResponseV2),
  setFavourite: post('/articles/[Value]/set-favourite', true, headerParam, SetFavouriteResponse),
  setBookmark: post('/articles/[Value]/set-bookmark', true, headerParamResponse, SetBookmarkResponse),
  getBookmark: post('/bookmarks/list', true, headerParam, BookmarkResponse),
  bulkDeleteBookmark: post('/bookmarks/bulk-delete', true, headerParamResponse, BookmarkResponse),
  getFavourite: post('/articles/favourite', true, headerParam, FavouriteResponse),
  bulkDeleteFavourite: post('/articles/bulk-disfavor', true, headerParamResponse, FavouriteResponse),
  getArticleSearchV2: post('/articles/search-v2', false, headerParam, SearchResponseV2),
  skipAds: post('/info/skip-ads', true, none, SkipAdsResponse),
  checkUpdate: post('/info/app-ver', false, param, VersionResponse),
  // The push token goes to the service but never into a log.
  registerDevice: { ...post('/devices/register', false, param, RegisterDeviceResponse), secretParams: ['registration_id'] },
  postUpdateLanguage: postEnvelope('/devices/update-locale', param),
  getNotificationList: post('/notifications/list', true, param, NotificationResponse),
  getNotification: post('/notifications/get', true, param, NotificationSingleResponse),
  deleteNotification: { ...postEnvelope('/notifications/[Value]', param), verb: 'DELETE' },
  updateTourStatus: postEnvelope('/devices/update-new-user-tour', param),
} satisfies Record<string, Endpoint<unknown>>;

/** Id argument of the endpoints with "[Value]" in their path: a decimal number, as text or number. */
export type RecordId = string | number;

/** One method per endpoint of the content service. */
export class MainApiClient extends BaseApiClient {
  getArticleList(body: FormBody): Promise<ApiResponse<ArticleListResponse>> {
    return this.call(endpoints.getArticleList, body);
  }

  getPageList(body: FormBody): Promise<ApiResponse<ArticlePageResponse>> {
    return this.call(endpoints.getPageList, body);
  }

  setFavouriteV2(id: RecordId, body: FormBody): Promise<ApiResponse<SetFavouriteResponseV2>> {
    return this.call(endpoints.setFavouriteV2, body, id);
  }

  setFavourite(id: RecordId, body: FormBody): Promise<ApiResponse<SetFavouriteResponse>> {
    return this.call(endpoints.setFavourite, body, id);
  }

  setBookmark(id: RecordId, body: FormBody): Promise<ApiResponse<SetBookmarkResponse>> {
    return this.call(endpoints.setBookmark, body, id);
  }

  getBookmark(body: FormBody): Promise<ApiResponse<BookmarkResponse>> {
    return this.call(endpoints.getBookmark, body);
  }

  bulkDeleteBookmark(body: FormBody): Promise<ApiResponse<BookmarkResponse>> {
    return this.call(endpoints.bulkDeleteBookmark, body);
  }

  getFavourite(body: FormBody): Promise<ApiResponse<FavouriteResponse>> {
    return this.call(endpoints.getFavourite, body);
  }

  bulkDeleteFavourite(body: FormBody): Promise<ApiResponse<FavouriteResponse>> {
    return this.call(endpoints.bulkDeleteFavourite, body);
  }

  getArticleSearchV2(body: FormBody): Promise<ApiResponse<SearchResponseV2>> {
    return this.call(endpoints.getArticleSearchV2, body);
  }

  skipAds(body: FormBody): Promise<ApiResponse<SkipAdsResponse>> {
    return this.call(endpoints.skipAds, body);
  }

  checkUpdate(body: FormBody): Promise<ApiResponse<VersionResponse>> {
    return this.call(endpoints.checkUpdate, body);
  }

  registerDevice(body: FormBody): Promise<ApiResponse<RegisterDeviceResponse>> {
    return this.call(endpoints.registerDevice, body);
  }

  postUpdateLanguage(body: FormBody): Promise<ApiResponse<BaseResponses>> {
    return this.call(endpoints.postUpdateLanguage, body);
  }

  getNotificationList(body: FormBody): Promise<ApiResponse<NotificationResponse>> {
    return this.call(endpoints.getNotificationList, body);
  }

  getNotification(body: FormBody): Promise<ApiResponse<NotificationSingleResponse>> {
    return this.call(endpoints.getNotification, body);
  }

  deleteNotification(body: FormBody, id: RecordId): Promise<ApiResponse<BaseResponses>> {
    return this.call(endpoints.deleteNotification, body, id);
  }

  updateTourStatus(body: FormBody): Promise<ApiResponse<BaseResponses>> {
    return this.call(endpoints.updateTourStatus, body);
  }
}

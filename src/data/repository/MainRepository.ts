import type { ApiResponse } from '@/data/api/ApiResponse';
import type { FormBody } from '@/data/api/BaseApiClient';
import { MainApiClient, type RecordId } from '@/data/api/MainApiClient';
import type {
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
} from '@/data/api/responses';

/** What the controllers call: forwards each call unchanged to its own client. */
export class MainRepository {
  constructor(readonly client: MainApiClient = new MainApiClient()) {}

  getArticleList(body: FormBody): Promise<ApiResponse<ArticleListResponse>> {
    return this.client.getArticleList(body);
  }

  getPageList(body: FormBody): Promise<ApiResponse<ArticlePageResponse>> {
    return this.client.getPageList(body);
  }

  setFavouriteV2(id: RecordId, body: FormBody): Promise<ApiResponse<SetFavouriteResponseV2>> {
    return this.client.setFavouriteV2(id, body);
  }

  setFavourite(id: RecordId, body: FormBody): Promise<ApiResponse<SetFavouriteResponse>> {
    return this.client.setFavourite(id, body);
  }

  setBookmark(id: RecordId, body: FormBody): Promise<ApiResponse<SetBookmarkResponse>> {
    return this.client.setBookmark(id, body);
  }

  getBookmark(body: FormBody): Promise<ApiResponse<BookmarkResponse>> {
    return this.client.getBookmark(body);
  }

  bulkDeleteBookmark(body: FormBody): Promise<ApiResponse<BookmarkResponse>> {
    return this.client.bulkDeleteBookmark(body);
  }

  getFavourite(body: FormBody): Promise<ApiResponse<FavouriteResponse>> {
    return this.client.getFavourite(body);
  }

  bulkDeleteFavourite(body: FormBody): Promise<ApiResponse<FavouriteResponse>> {
    return this.client.bulkDeleteFavourite(body);
  }

  getArticleSearchV2(body: FormBody): Promise<ApiResponse<SearchResponseV2>> {
    return this.client.getArticleSearchV2(body);
  }

  skipAds(body: FormBody): Promise<ApiResponse<SkipAdsResponse>> {
    return this.client.skipAds(body);
  }

  checkUpdate(body: FormBody): Promise<ApiResponse<VersionResponse>> {
    return this.client.checkUpdate(body);
  }

  registerDevice(body: FormBody): Promise<ApiResponse<RegisterDeviceResponse>> {
    return this.client.registerDevice(body);
  }

  postUpdateLanguage(body: FormBody): Promise<ApiResponse<BaseResponses>> {
    return this.client.postUpdateLanguage(body);
  }

  getNotificationList(body: FormBody): Promise<ApiResponse<NotificationResponse>> {
    return this.client.getNotificationList(body);
  }

  getNotification(body: FormBody): Promise<ApiResponse<NotificationSingleResponse>> {
    return this.client.getNotification(body);
  }

  deleteNotification(body: FormBody, id: RecordId): Promise<ApiResponse<BaseResponses>> {
    return this.client.deleteNotification(body, id);
  }

  postUpdateTour(body: FormBody): Promise<ApiResponse<BaseResponses>> {
    return this.client.updateTourStatus(body);
  }
}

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
import type { ApiResponse } from './ApiResponse';
import type { Endpoint, RecordDecoder } from './BaseApiClient';

/** A body field: text the caller must send, or may leave out. */
type Field = 'text' | 'optional text';
type Fields = Readonly<Record<string, Field>>;

/** The form body an endpoint takes: exactly its fields, so a misspelt name fails typecheck. */
export type BodyOf<F extends Fields> = [keyof F] extends [never]
  ? Readonly<Record<string, never>>
  : {
      readonly [K in keyof F as F[K] extends 'text' ? K : never]: string;
    } & {
      readonly [K in keyof F as F[K] extends 'optional text' ? K : never]?: string;
    };

/** Id argument of the endpoints with "[Value]" in their path: a decimal number, as text or number. */
export type RecordId = string | number;

/** Where the "[Value]" id goes among the method's arguments (the set methods take it first). */
type IdPosition = 'none' | 'first' | 'last';

export interface EndpointSpec<R, F extends Fields = Fields, I extends IdPosition = IdPosition> extends Endpoint<R> {
  body: F;
  id: I;
}

type Log = Endpoint<unknown>['log'];
const none: Log = {};
const headerParam: Log = { header: true, param: true };
const headerParamResponse: Log = { header: true, param: true, response: true };
const param: Log = { param: true };

interface Options<F extends Fields, I extends IdPosition> {
  verb?: Endpoint<unknown>['verb'];
  body?: F;
  id?: I;
  deviceHeaders?: boolean;
  log?: Log;
  secretParams?: readonly string[];
}

function post<R, F extends Fields = Record<never, Field>, I extends IdPosition = 'none'>(
  path: string,
  record: RecordDecoder<R>,
  options: Options<F, I> = {},
): EndpointSpec<R, F, I> {
  return {
    verb: options.verb ?? 'POST',
    path,
    record,
    deviceHeaders: options.deviceHeaders ?? true,
    log: options.log ?? none,
    fallback: true,
    body: options.body ?? ({} as F),
    id: options.id ?? ('none' as I),
    secretParams: options.secretParams,
  };
}

// The bare envelope requires "message", so its failures carry the service's text and need no fallback.
function postEnvelope<F extends Fields = Record<never, Field>, I extends IdPosition = 'none'>(
  path: string,
  options: Options<F, I> = {},
): EndpointSpec<BaseResponses, F, I> {
  return { ...post(path, BaseResponses, { log: param, ...options }), fallback: false };
}

/** The eighteen endpoints of the content service: path, body fields, answer record, once each. */
export const endpoints = {
  getArticleList: post('/articles/list-v2', ArticleListResponse),
  getPageList: post('/pages/list', ArticlePageResponse, { body: { article_id: 'text' } }),
  setFavouriteV2: post('/articles/[Value]/set-favourite-v2', SetFavouriteResponseV2, { id: 'first', log: headerParam }),
  setFavourite: post('/articles/[Value]/set-favourite', SetFavouriteResponse, { id: 'first', log: headerParam }),
  setBookmark: post('/articles/[Value]/set-bookmark', SetBookmarkResponse, {
    id: 'first',
    body: { page_id: 'text' },
    log: headerParamResponse,
  }),
  getBookmark: post('/bookmarks/list', BookmarkResponse, { log: headerParam }),
  bulkDeleteBookmark: post('/bookmarks/bulk-delete', BookmarkResponse, { body: { ids: 'text' }, log: headerParamResponse }),
  getFavourite: post('/articles/favourite', FavouriteResponse, { log: headerParam }),
  bulkDeleteFavourite: post('/articles/bulk-disfavor', FavouriteResponse, {
    body: { article_ids: 'text' },
    log: headerParamResponse,
  }),
  getArticleSearchV2: post('/articles/search-v2', SearchResponseV2, {
    body: { search_term: 'optional text', year: 'optional text' },
    deviceHeaders: false,
    log: headerParam,
  }),
  skipAds: post('/info/skip-ads', SkipAdsResponse, { body: { app_name: 'text' } }),
  checkUpdate: post('/info/app-ver', VersionResponse, { body: { app_name: 'text' }, deviceHeaders: false, log: param }),
  registerDevice: post('/devices/register', RegisterDeviceResponse, {
    body: { app_name: 'text', platform: 'text', uuid: 'text', registration_type: 'text', registration_id: 'text' },
    deviceHeaders: false,
    log: param,
    // The push token goes to the service but never into a log.
    secretParams: ['registration_id'],
  }),
  postUpdateLanguage: postEnvelope('/devices/update-locale', { body: { locale: 'text' } }),
  getNotificationList: post('/notifications/list', NotificationResponse, { log: param }),
  getNotification: post('/notifications/get', NotificationSingleResponse, { body: { id: 'text' }, log: param }),
  deleteNotification: postEnvelope('/notifications/[Value]', { id: 'last', verb: 'DELETE' }),
  updateTourStatus: postEnvelope('/devices/update-new-user-tour'),
};

// Checked apart from the table: as a contextual type it would widen each row's body and id.
endpoints satisfies Record<string, EndpointSpec<unknown>>;

export type EndpointName = keyof typeof endpoints;
type Spec<N extends EndpointName> = (typeof endpoints)[N];
type RecordOf<N extends EndpointName> = Spec<N> extends EndpointSpec<infer R> ? R : never;
type BodyArgs<F extends Fields> = Record<never, never> extends BodyOf<F> ? [body?: BodyOf<F>] : [body: BodyOf<F>];
type ArgsOf<N extends EndpointName> =
  Spec<N> extends EndpointSpec<unknown, infer F, infer I>
    ? I extends 'first'
      ? [id: RecordId, ...BodyArgs<F>]
      : I extends 'last'
        ? [body: BodyOf<F>, id: RecordId]
        : BodyArgs<F>
    : never;

/** One method per endpoint, typed from the table. */
export type EndpointCalls = {
  [N in EndpointName]: (...args: ArgsOf<N>) => Promise<ApiResponse<RecordOf<N>>>;
};

/** The body and id of one call, from the arguments in the endpoint's order. */
export function callArguments(spec: EndpointSpec<unknown>, args: readonly unknown[]): { body: Readonly<Record<string, string>>; id?: unknown } {
  switch (spec.id) {
    case 'first':
      return { id: args[0], body: (args[1] ?? {}) as Record<string, string> };
    case 'last':
      return { body: (args[0] ?? {}) as Record<string, string>, id: args[1] };
    case 'none':
      return { body: (args[0] ?? {}) as Record<string, string> };
  }
}

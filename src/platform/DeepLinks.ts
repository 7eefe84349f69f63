import type { PushMessage } from './Push';
import { decodePushMessage } from './PushChannel';

/** Query parameter of the start URL that carries the message of a tapped notification. */
export const launchMessageParam = 'push';

/** The custom scheme of the native shells' links (zavro://page/101/101005). */
export const appUrlScheme = 'zavro';

/** The message a start URL's "push" parameter holds, or null when it cannot be read. */
export function readLaunchParam(text: string): PushMessage | null {
  try {
    return decodePushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The message a link that opened the app stands for, so it takes the road of a tapped push message:
 * the web app's start URL form (`?push=<message as JSON>`) on either scheme, or the readable forms
 * zavro://page/<edition id>/<page id>, zavro://article/<edition id>, zavro://notification/<id>
 * (the same paths after the host of an https link). Null for any other link. Ids are checked
 * where the link is followed, which follows only messages naming all three keys: an issue is its
 * own "article_id", and a notification belongs to none (an empty one).
 */
export function messageOfLink(link: string): PushMessage | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const custom = url.protocol === `${appUrlScheme}:`;
  if (!custom && url.protocol !== 'https:') return null;
  const param = url.searchParams.get(launchMessageParam);
  if (param !== null) return readLaunchParam(param);
  // zavro://page/1/2 parses with "page" as its host; https://host/page/1/2 with it in the path.
  const parts = [...(custom ? [url.hostname] : []), ...url.pathname.split('/')].filter((p) => p !== '').map(decodeURIComponent);
  const [kind, first, second, ...rest] = parts;
  if (rest.length > 0 || first === undefined) return null;
  if (kind === 'page' && second !== undefined) return { data: { record_type: 'Page', article_id: first, record_id: second } };
  if (second !== undefined) return null;
  if (kind === 'article') return { data: { record_type: 'Article', record_id: first, article_id: first } };
  if (kind === 'notification') return { data: { record_type: 'Notification', record_id: first, article_id: '' } };
  return null;
}

import { i18n } from '@/core/i18n';
import { getAndroidUpdateLink, getiOSUpdateLink } from '@/data/settings/constant';

export interface StoreLinks {
  ios: string;
  android: string;
}

/**
 * The text shared for the app: every "{ios_app_url}" and "{android_app_url}" of `template` filled
 * with the store links, then every backslash-n made a line break.
 */
export function fillShareText(template: string, links: StoreLinks): string {
  // One pass, so a link that happens to hold a placeholder or a backslash-n stays as it is.
  return template.replace(/\{ios_app_url\}|\{android_app_url\}|\\n/g, (found) =>
    found === '{ios_app_url}' ? links.ios : found === '{android_app_url}' ? links.android : '\n',
  );
}

/** The "share_link" text of the current language, with the two stored store links. */
export async function buildShareText(): Promise<string> {
  const [ios, android] = await Promise.all([getiOSUpdateLink(), getAndroidUpdateLink()]);
  // Raw, so the placeholders are filled here and a link is never read as a placeholder itself.
  const template = i18n.t('share_link', { skipInterpolation: true });
  return fillShareText(template, { ios, android });
}

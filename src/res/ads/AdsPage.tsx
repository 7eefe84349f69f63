export interface AdsPageProps {
  /** advertisement address (image or video) for this device type */
  url: string;
  /** "image" or "video" */
  type: string;
  /** seconds; unusable values never end the advertisement automatically */
  duration?: number;
}

export function AdsPage(_props: AdsPageProps) {
  return <div data-testid="ads-page" />;
}

/** The page draws from its streams; the state only tells that it has not been set up yet. */
export type RegionState = { type: 'RegionInitial' };

export type RegionEffect =
  /** Show the loading indicator; every later effect closes it. */
  | { type: 'RegionLoading' }
  | { type: 'RegionSetFavouriteSuccess'; message: string }
  /** `message`: the service's, or the connection message when there was no usable answer. */
  | { type: 'RegionSetFavouriteFailed'; message: string }
  | { type: 'RegionDownloadSuccess'; message: string }
  /** `message` is "" when the edition was there already. */
  | { type: 'RegionDownloadFailed'; message: string };

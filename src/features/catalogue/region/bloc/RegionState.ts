/** The page draws from its streams; the state only tells that it has not been set up yet. */
export type RegionState = { type: 'RegionInitial' };

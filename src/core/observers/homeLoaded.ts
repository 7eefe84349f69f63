/**
 * App-wide flag: the home screen's first catalogue load has finished (successfully or not). Set by
 * the home screen, never reset; deep links from push messages wait for it.
 */
export const homeLoaded = { value: false };

export function markHomeLoaded(): void {
  homeLoaded.value = true;
}

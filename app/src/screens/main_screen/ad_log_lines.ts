// The rewarded advertisement's log lines; `ad` and `error` appear in their textual form.

type Printable = { toString(): string };

/**
 * Interpolation turns the ad into text through its toString, so a plain object without its own
 * would log as "[object Object]".
 */
export const adLoaded = (ad: Printable): string => `${ad} loaded.`;
export const adShowed = (ad: Printable): string => `${ad} onAdShowedFullScreenContent.`;
export const adImpression = (ad: Printable): string => `${ad} impression occurred.`;
export const adFailedToShow = (ad: Printable, error: Printable): string =>
  `${ad} onAdFailedToShowFullScreenContent: ${error}`;
export const adDismissed = (ad: Printable): string => `${ad} onAdDismissedFullScreenContent.`;
export const adFailedToLoad = (error: Printable): string => `RewardedAd failed to load: ${error}`;
/**
 * Accepts unknown because a caught value can have any type; null, for example, gives "error in
 * showing ad: null".
 */
export const adShowRequestFailed = (error: unknown): string => `error in showing ad: ${error}`;

import type { AlertSpec } from '../alerts';
import type { NotificationInitOptions } from '../notifications';
import type { EdgeInsets } from '../screen_metrics';
import type { ToastStyle } from '../toasts';
import { type Controls, createRecorded, defaultControls, type Recorded } from '../web/recorder';
import type { FakeBannerAd, FakeRewardedAd } from './ads';

export interface FakeRecorded extends Recorded {
  toasts: { message: string; style?: ToastStyle }[];
  alerts: AlertSpec[];
  notificationInit: NotificationInitOptions | null;
  pickRequests: { extensions: readonly string[] }[];
  /** The preference store's raw texts, by key. */
  preferences: Map<string, string>;
  bannerAds: FakeBannerAd[];
  rewardedAds: FakeRewardedAd[];
  rewardedShown: FakeRewardedAd[];
}

export interface FakeControls extends Controls {
  /** Ad loads complete on their own (next microtask); off: they wait for `completeAdLoads()`. */
  adAutoLoad: boolean;
  /** The next pick's file, or null for a cancelled pick. */
  nextPick: { name: string; bytes: Uint8Array } | null;
  /** Index of the alert action the user chooses, or null for a dismissal. */
  alertAnswer: number | null;
  alertsDrawnInPage: boolean;
  /** Which Firebase initialisations reject. */
  firebaseInitFails: 'never' | 'withoutOptions' | 'always';
  screenSize: { width: number; height: number };
  screenPadding: EdgeInsets;
}

export function createFakeRecorded(): FakeRecorded {
  return {
    ...createRecorded('android'),
    toasts: [],
    alerts: [],
    notificationInit: null,
    pickRequests: [],
    preferences: new Map(),
    bannerAds: [],
    rewardedAds: [],
    rewardedShown: [],
  };
}

export function createFakeControls(): FakeControls {
  return {
    ...defaultControls(),
    adDelayMs: 0,
    adAutoLoad: true,
    nextPick: null,
    alertAnswer: 0,
    alertsDrawnInPage: false,
    firebaseInitFails: 'never',
    screenSize: { width: 400, height: 800 },
    screenPadding: { left: 0, top: 24, right: 0, bottom: 0 },
  };
}

/**
 * What the browser preview records, on `window.__zelmora`, so end-to-end tests can see what
 * a device would have done (and everything is also printed to the console):
 *
 *   platform           the platform the preview imitates (from `?platform=`)
 *   firebaseInits      options of each Firebase initialisation (null: platform's own)
 *   analytics          events, { name, parameters }
 *   screenViews        screen names reported as views
 *   crashes            fatal reports, { error, stack }
 *   log                debug log lines
 *   ads                { initialized, banners: unit ids created, rewardedLoads: unit ids requested }
 *   notifications      notifications shown, in order
 *   savedFiles         { path, name, bytes (number[]), text }
 *   openedFiles        paths handed to the file opener
 *   launchedUrls       links handed to the URL launcher
 *   clipboard          last text copied, null before any copy
 *   systemUi           status-bar / orientation / text-scale calls, { call, args }
 *   permissionRequests storage permission requests
 *   lookups            host names resolved
 *   exited             true once the app asked to leave
 *   sentBack           texts sent back to the app whose selection they replace
 *
 * Controls, read at the moment they matter, so a test may set them before the page starts
 * (page.addInitScript: `window.__zelmora = { controls: { bannerFails: true } }`) or while it runs:
 *
 *   controls.adDelayMs                 delay before an ad reports its load outcome (300)
 *   controls.bannerFails               the banner fails to load
 *   controls.rewardedLoadFails         rewarded ads fail to load
 *   controls.rewardedShowFails         a shown rewarded ad reports a failure to show
 *   controls.storagePermissionGranted  answer of the storage permission request (true)
 *   controls.offline                   name resolution fails as offline (also when !navigator.onLine)
 *   controls.lookupEmpty               name resolution answers no addresses
 *   controls.openerResult              answer of the file opener ('done')
 *   controls.launchResult              answer of the URL launcher (true)
 *   controls.notificationMs            how long a shown notification stays in view (5000)
 *
 * And actions: `window.__zelmora.back()` sends a system back action, and
 * `window.__zelmora.shareText(text, way?, canSendBack?)` hands the app a text as another app
 * would (way 'share', 'process_text' or 'ios_share'; see incoming_text.ts for the address
 * parameters and the message a page that opens the preview can send).
 */

import type { FirebaseOptions } from '../../settings';
import type { AnalyticsParameters } from '../analytics';
import type { PlatformName } from '../device';
import type { OpenResult } from '../file_opener';
import type { NotificationDetails } from '../notifications';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;
}

export interface RecordedCrash {
  readonly error: string;
  readonly stack?: string;
}

export interface SavedFile {
  readonly path: string;
  readonly name: string;
  readonly bytes: number[];
  /** The bytes decoded as UTF-8 (malformed sequences replaced), for easy assertions. */
  readonly text: string;
}

export interface PlatformCall {
  readonly call: string;
  readonly args?: unknown;
}

export interface Recorded {
  platform: PlatformName;
  firebaseInits: (FirebaseOptions | null)[];
  analytics: RecordedEvent[];
  screenViews: string[];
  crashes: RecordedCrash[];
  log: string[];
  ads: { initialized: number; banners: string[]; rewardedLoads: string[] };
  notifications: NotificationDetails[];
  savedFiles: SavedFile[];
  openedFiles: string[];
  launchedUrls: string[];
  clipboard: string | null;
  systemUi: PlatformCall[];
  permissionRequests: number;
  lookups: string[];
  exited: boolean;
  sentBack: string[];
}

export interface Controls {
  adDelayMs: number;
  bannerFails: boolean;
  rewardedLoadFails: boolean;
  rewardedShowFails: boolean;
  storagePermissionGranted: boolean;
  offline: boolean;
  lookupEmpty: boolean;
  openerResult: OpenResult;
  launchResult: boolean;
  notificationMs: number;
}

export interface PreviewRecorder extends Recorded {
  controls: Controls;
  back(): void;
  shareText(text: string, way?: string, canSendBack?: boolean): void;
}

declare global {
  interface Window {
    __zelmora?: PreviewRecorder;
  }
}

export function createRecorded(platform: PlatformName): Recorded {
  return {
    platform,
    firebaseInits: [],
    analytics: [],
    screenViews: [],
    crashes: [],
    log: [],
    ads: { initialized: 0, banners: [], rewardedLoads: [] },
    notifications: [],
    savedFiles: [],
    openedFiles: [],
    launchedUrls: [],
    clipboard: null,
    systemUi: [],
    permissionRequests: 0,
    lookups: [],
    exited: false,
    sentBack: [],
  };
}

export function defaultControls(): Controls {
  return {
    adDelayMs: 300,
    bannerFails: false,
    rewardedLoadFails: false,
    rewardedShowFails: false,
    storagePermissionGranted: true,
    offline: false,
    lookupEmpty: false,
    openerResult: 'done',
    launchResult: true,
    notificationMs: 5000,
  };
}

let backAction: () => void = () => {};
let shareAction: (text: string, way?: string, canSendBack?: boolean) => void = () => {};
let backTakers: (() => boolean)[] = [];

/**
 * Lets something drawn over the app (a full-screen ad, the launcher after an exit) take the
 * system back before the app does, as it would on a device; `take` answers whether it did.
 * Returns the removal.
 */
export function takeSystemBack(take: () => boolean): () => void {
  backTakers = [take, ...backTakers];
  return () => {
    backTakers = backTakers.filter((t) => t !== take);
  };
}

/** True when something over the app has taken the back action. */
export function backTakenOverApp(): boolean {
  return backTakers.some((take) => take());
}

/** The system back stand-in routes `window.__zelmora.back()` here. */
export function setBackAction(action: () => void): void {
  backAction = action;
}

/** The incoming-text stand-in routes `window.__zelmora.shareText()` here. */
export function setShareAction(action: typeof shareAction): void {
  shareAction = action;
}

/**
 * The page's recorder, created on first use. Controls a test placed on `window.__zelmora`
 * before start-up are kept.
 */
export function previewRecorder(platform: PlatformName, win: Window = window): PreviewRecorder {
  const early = win.__zelmora as Partial<PreviewRecorder> | undefined;
  if (early !== undefined && typeof early.back === 'function' && early.analytics !== undefined) {
    return early as PreviewRecorder;
  }
  const recorder: PreviewRecorder = {
    ...createRecorded(platform),
    controls: { ...defaultControls(), ...(early?.controls ?? {}) },
    back: () => backAction(),
    shareText: (text, way, canSendBack) => shareAction(text, way, canSendBack),
  };
  win.__zelmora = recorder;
  return recorder;
}

/** Prints one recorded fact, so a person watching the preview's console sees it too. */
export function announce(kind: string, detail?: unknown): void {
  if (detail === undefined) console.info(`[zelmora] ${kind}`);
  else console.info(`[zelmora] ${kind}`, detail);
}

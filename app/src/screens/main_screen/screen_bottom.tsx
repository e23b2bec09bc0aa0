/*
 * Draws the main screen's action bar and runs its three actions: sending the input text to be
 * processed, saving the result as a file, and loading a text file into the input. MainScreenBottom
 * creates one MainScreenBottomState per mount, hands it the current props and context on each
 * render, and lets its build method draw the bar. The text lives in the controller, the loading
 * flag and result in MainProvider, so the operations communicate through those two. Saving may
 * pass through a rewarded ad first and ends in a notification whose tap opens the file. Most
 * operations start unawaited from a tap, so they recheck shared state after waiting.
 */
import { memo, type ReactNode, useEffect, useState } from 'react';
import { type BuildContext, readProvider, useBuildContext } from '../../app_context';
import { SOCICON_DOWNLOAD } from '../../assets/glyphs';
import type { RewardedAd, RewardItem } from '../../platform/ads';
import type { Analytics } from '../../platform/analytics';
import type { LocalNotifications } from '../../platform/notifications';
import { settings } from '../../settings';
import type { TextEditingController } from '../../state/text_editing_controller';
import { BRAND, PRIMARY } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { MassageUtil } from '../../util/massage_util';
import {
  AndroidDialog,
  DialogCloseControl,
  DialogGap,
  DialogMessage,
  DialogQuestion,
  YesNoButtonRow,
} from '../../widgets/android_dialog';
import { AddCircleOutlineIcon } from '../../widgets/material_icons';
import { showPlatformAlert } from '../../widgets/platform_alert';
import { ProgressIndicator } from '../../widgets/progress_indicator';
import {
  adDismissed,
  adFailedToLoad,
  adFailedToShow,
  adImpression,
  adLoaded,
  adShowed,
  adShowRequestFailed,
} from './ad_log_lines';
import { canDownload, diacritizeTapAction, downloadOpacity, uploadOpacity } from './bar_rules';
import {
  ACCEPTED_EXTENSION,
  containsLatinLetter,
  fileExtension,
  inputTextFromFile,
  isTooLarge,
} from './file_rules';
import { isInternetAvailable } from './online_check';
import { MainProvider } from './provider';
import {
  resultFileBytes,
  resultFileName,
  resultFilePath,
  savedFileNotification,
} from './result_file';
import { type DecodedTextFile, decodeTextFile } from './text_file_decoding';
import { isLoading, resultOf, useWorkspace, useWorkspaceHolder } from './use_workspace';

export interface MainScreenBottomProps {
  /** Height of the bar; the main screen gives a tenth of its body. */
  readonly height: number;
  readonly analytics: Analytics;
  /**
   * The input text is shared through this object: a request reads it at the moment of sending, and
   * an upload empties it, then fills it from the file.
   */
  readonly controller: TextEditingController;
}

const REQUEST_FAILED_TITLE = 'خطأ في المعالجة';
const REQUEST_FAILED_MESSAGE = 'نرجو إعادة المحاولة';
const UPLOAD_ERROR_TITLE = 'خطأ';
const FORMAT_MESSAGE = 'صيغة الملف غير مدعومة يجب أن تكون الصيغة (txt)';
const SIZE_MESSAGE = 'لقد تجاوز حجم الملف المرفوع 10KB ';
const LATIN_MESSAGE = 'من فضلك أدخل نصًا عربيًا ليتمكن التطبيق من زلموراه';
const CONFIRM_TITLE = 'سيتم مسح النص وحذف النتائج السابقة';
const CONFIRM_QUESTION = 'هل تريد الاستمرار؟';
const YES = 'نعم';
const NO = 'لا';

const WHITE = '#ffffff';

// Cairo's line box is about 1.87 em, so a label scaled into a box of height h has this size.
const CAIRO_LINE_HEIGHT = 1.874;

/**
 * The action bar's state: it lives as long as the bar and is a plain object, so its
 * operations run the same under the view and under a test with fake services.
 */
export class MainScreenBottomState {
  /**
   * Both widget and context are replaced on each render, so an operation that reads them after an
   * await gets the current ones, not those of the tap that started it.
   */
  widget: MainScreenBottomProps;
  context: BuildContext;
  localNotifications: LocalNotifications | undefined;
  /**
   * Undefined until a first load succeeds; while it is undefined, a download goes ahead without an
   * advertisement.
   */
  rewardedAd: RewardedAd | undefined;
  /**
   * Does nothing until initAds assigns the real handler, which happens before an ad is requested,
   * so an ad loaded there is shown with the working one.
   */
  rewardHandler: (ad: RewardedAd, reward: RewardItem) => void = () => {};
  /** Path of the file most recently written by this bar; set before the write. */
  lastSavedFile: string | undefined;
  /** False once the bar has left the screen: late completions then show nothing. */
  mounted = true;

  /**
   * Keeps initState to one run per instance, as React's strict mode runs an effect, its cleanup
   * and the effect again on mount; a second run would request a second ad and register
   * notifications twice.
   */
  private initialized = false;
  /**
   * The loading flag rises only when the request starts, after the online check; this flag
   * covers the check itself, so a second tap during it cannot start a second request.
   */
  private checkingOnline = false;

  constructor(
    widget: MainScreenBottomProps,
    context: BuildContext,
    private readonly now: () => number = Date.now,
  ) {
    this.widget = widget;
    this.context = context;
  }

  /**
   * Looks the provider up through the current context at each use. The longer operations instead
   * read it once at their start and keep that instance across their awaits.
   */
  private get provider(): MainProvider {
    return readProvider(this.context, MainProvider);
  }

  private log(line: string): void {
    this.context.services.log.line(line);
  }

  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    void this.initAds();
    this.initNotifications();
  }

  dispose(): void {
    this.mounted = false;
  }

  // ── Diacritize ────────────────────────────────────────────────────────────

  onDiacritizeTap(context: BuildContext): void {
    // The decision rests on the text and the loading flag as they are now. The button stays
    // clickable during a request, so a repeated tap has to be turned away here.
    const provider = readProvider(context, MainProvider);
    switch (diacritizeTapAction(this.widget.controller.text, provider.isLoading)) {
      case 'warnEmpty':
        new MassageUtil().showErrorMsgs(context);
        return;
      case 'ignore':
        return;
      case 'request':
        void this.requestZelmora(context);
    }
  }

  /**
   * Resolves once the request has been started, not when it is answered; failure is handled in the
   * catch callback below. A retry from the error dialog comes back through here, so it repeats the
   * online check and sends whatever the input holds by then.
   */
  async requestZelmora(context: BuildContext): Promise<void> {
    if (this.checkingOnline) return;
    const provider = readProvider(context, MainProvider);
    closeKeyboard();
    this.checkingOnline = true;
    let online: boolean;
    // The flag has to drop even if the check throws; left raised, it would make each later tap
    // return at the first line.
    try {
      online = await this.isInternetAvailable();
    } finally {
      this.checkingOnline = false;
    }
    if (!online) return;
    // The text is read after the online check, so an edit made during the check is included in
    // what is sent.
    provider.requestZelmora(this.widget.controller.text).catch(() => {
      // Lowered before the mounted test, because the flag belongs to the shared provider: a bar
      // that has gone must still release it, though it may no longer open a dialog.
      provider.loadingFalse();
      if (!this.mounted) return;
      provider.showErrorMsgs(
        context,
        () => {
          // The error dialog is closed first, so a second failure opens a new one rather than
          // stacking on it.
          context.navigator.pop();
          void this.requestZelmora(context);
        },
        REQUEST_FAILED_TITLE,
        REQUEST_FAILED_MESSAGE,
      );
    });
  }

  isInternetAvailable(): Promise<boolean> {
    return isInternetAvailable(this.context.services);
  }

  // ── Rewarded advertisement and download ───────────────────────────────────

  async initAds(): Promise<void> {
    // Uses the context current when the reward arrives, which can be well after the tap, since one
    // handler serves the ad whenever it is shown.
    this.rewardHandler = () => {
      void this.downloadZelmoraFile(this.context);
    };
    const { services } = this.context;
    const unit =
      services.device.name === 'android'
        ? settings.rewardedAdUnitAndroid
        : settings.rewardedAdUnitIos;
    services.ads.loadRewarded(unit, {
      onAdLoaded: (ad) => {
        this.log(adLoaded(ad));
        this.rewardedAd = ad;
        // Attached as soon as the ad arrives, in the same callback that makes it available to
        // onDownloadTap, so no tap can show it without these callbacks.
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: (shown) => this.log(adShowed(shown)),
          onAdImpression: (shown) => this.log(adImpression(shown)),
          onAdFailedToShowFullScreenContent: (failed, error) => {
            this.log(adFailedToShow(failed, error));
            failed.dispose();
          },
          onAdDismissedFullScreenContent: (dismissed) => {
            this.log(adDismissed(dismissed));
            dismissed.dispose();
            // A dismissed ad is disposed and the next one requested at once, so loading, showing
            // and dismissing form a cycle that readies an ad for a later download.
            void this.initAds();
          },
        };
      },
      // A failed load is only logged. If it was the first, rewardedAd stays undefined and
      // downloads skip the ad.
      onAdFailedToLoad: (error) => this.log(adFailedToLoad(error)),
    });
  }

  onDownloadTap(context: BuildContext): void {
    const provider = readProvider(context, MainProvider);
    // The button is dimmed but not disabled, so the tap is checked here against the provider's
    // current values.
    if (!canDownload(provider.isLoading, provider.resultZelmora)) return;
    const ad = this.rewardedAd;
    if (ad === undefined) {
      void this.downloadZelmoraFile(context);
      return;
    }
    // When the ad can be shown, saving is left to the reward handler and nothing more happens
    // here. Only a rejected show request saves directly, so an ad problem does not cost the user
    // the file.
    ad.show(this.rewardHandler).catch((error: unknown) => {
      this.log(adShowRequestFailed(error));
      void this.downloadZelmoraFile(context);
    });
  }

  async downloadZelmoraFile(context: BuildContext): Promise<void> {
    const provider = readProvider(context, MainProvider);
    // Checked again because the reward can arrive long after the tap, and an upload may have
    // cleared the result in between.
    if (provider.resultZelmora.length === 0) return;
    const { services } = context;
    // A refused permission ends the download before a folder is looked up or a path remembered.
    if (!(await services.storagePermission.request())) return;
    // Taken once and used for both name and path, so the notification names the same file that was
    // written; two clock readings could differ.
    const stamp = this.now();
    const folder =
      services.device.name === 'android'
        ? await services.files.downloadsDirectory()
        : await services.files.documentsDirectory();
    const name = resultFileName(stamp);
    const path = resultFilePath(folder, stamp);
    this.lastSavedFile = path;
    // The result as it is now, after the waits, not as it was at the tap.
    await services.files.writeBytes(path, resultFileBytes(provider.resultZelmora));
    // Reached only after the write has resolved: a rejected write leaves the method above, and no
    // notification announces a file that was not written.
    void this.showNotification(name);
  }

  // ── Notifications ─────────────────────────────────────────────────────────

  initNotifications(): void {
    // The service is stored before initialize is called and that call is not awaited, so
    // showNotification can use it without waiting for setup.
    const notifications = this.context.services.notifications;
    this.localNotifications = notifications;
    void notifications.initialize({
      androidDefaultIcon: '@mipmap/ic_launcher',
      iosPermissions: { alert: true, sound: true, badge: true },
      onTap: (response) => {
        void this.onClickNotification(response);
      },
    });
  }

  async showNotification(fileName: string): Promise<void> {
    // Falls back to the service in the context, so a notification can be shown even where
    // initState has not run.
    const notifications = this.localNotifications ?? this.context.services.notifications;
    await notifications.show(savedFileNotification(fileName));
  }

  async onClickNotification(_response: unknown): Promise<void> {
    // A bar created after the notification was shown has saved nothing: no file to open.
    const path = this.lastSavedFile;
    if (path === undefined) return;
    // Success and failure both settle to undefined, so a file that cannot be opened does not
    // reject here and the event below is logged in either case.
    await this.context.services.fileOpener.open(path).then(
      () => undefined,
      () => undefined,
    );
    await this.widget.analytics.logEvent('user_opened_file', {});
  }

  // ── File upload ───────────────────────────────────────────────────────────

  async selectFile(): Promise<void> {
    const context = this.context;
    const provider = readProvider(context, MainProvider);
    // An upload clears the text and result, so it is refused while a request is still working on
    // them.
    if (provider.isLoading) return;
    // Only an existing result calls for confirmation. Text typed without a result is replaced with
    // no question asked.
    if (provider.resultZelmora.length === 0) {
      await this.uploadFileFrom();
      return;
    }
    if (context.services.device.name === 'android') {
      void context.navigator.showDialog(
        () => (
          <UploadConfirmationDialog
            onYes={() => {
              // Assigned without a notification: the upload below clears and notifies at once.
              provider.resultZelmora = '';
              this.widget.controller.text = '';
              // Runs synchronously up to the picker call, so the fields are cleared and the picker
              // requested before the next line closes the dialog.
              void this.uploadFileFrom();
              context.navigator.pop();
            }}
            onNo={() => context.navigator.pop()}
          />
        ),
        { barrierDismissible: true },
      );
      return;
    }
    showPlatformAlert(context, {
      title: CONFIRM_TITLE,
      message: CONFIRM_QUESTION,
      actions: [
        {
          label: YES,
          onPressed: () => {
            // Closes the alert before the upload starts; uploadFileFrom then clears the text and
            // result itself, so nothing needs resetting here.
            context.navigator.pop();
            void this.uploadFileFrom();
          },
        },
        { label: NO, onPressed: () => context.navigator.pop() },
      ],
    });
  }

  /**
   * Nothing is awaited before the picker opens, so in a browser the chooser still counts as
   * opened by the user's tap.
   */
  async uploadFileFrom(): Promise<void> {
    const context = this.context;
    const { services } = context;
    const provider = readProvider(context, MainProvider);
    // Cleared before the picker opens, so cancelling the picker leaves both the input and the
    // result empty.
    this.widget.controller.text = '';
    provider.clearResult();
    const picked = await services.filePicker.pickFile({ extensions: [ACCEPTED_EXTENSION] });
    this.log('File');
    // Null means no file was chosen; that is not an error, so no dialog appears.
    if (picked === null) return;
    const { path } = picked;
    const extension = fileExtension(path);
    this.log(`${extension}'`);
    // The extension was already passed to the picker, but the returned path is tested as well, so
    // the picker's filter is not relied on.
    if (extension !== ACCEPTED_EXTENSION) {
      this.showUploadError(FORMAT_MESSAGE);
      return;
    }
    let length: number;
    try {
      // The size is asked for before the content is read, so an oversized file is turned away
      // without being loaded. If the size cannot be obtained, the user sees the format message.
      length = await services.files.length(path);
    } catch {
      this.showUploadError(FORMAT_MESSAGE);
      return;
    }
    if (isTooLarge(length)) {
      this.showUploadError(SIZE_MESSAGE);
      return;
    }
    // Clears a second time because the picker and the size query were awaited, and a result set
    // during them would not belong to the new file.
    provider.clearResult();
    // The read is not awaited: the upload is done once the checks have passed.
    void this.loadText(path);
  }

  private async loadText(path: string): Promise<void> {
    let decoded: DecodedTextFile | null;
    try {
      // One try covers reading and decoding, so a read error and undecodable bytes both end as
      // null and share one message.
      decoded = decodeTextFile(await this.context.services.files.readBytes(path));
    } catch {
      decoded = null;
    }
    // Bytes that no encoding of Arabic text files reads (or cannot be read) are the wrong format.
    if (decoded === null) {
      this.showUploadError(FORMAT_MESSAGE);
      return;
    }
    const { text } = decoded;
    // The decoded text is tested whole, before inputTextFromFile adapts it. A refusal returns
    // before the assignment, so no part of the file reaches the input.
    if (containsLatinLetter(text)) {
      this.showUploadError(LATIN_MESSAGE);
      return;
    }
    this.widget.controller.text = inputTextFromFile(text);
  }

  /**
   * Every upload failure ends here. Its retry goes straight to uploadFileFrom, not selectFile: the
   * old text and result are already cleared, so there is nothing left to confirm.
   */
  private showUploadError(message: string): void {
    if (!this.mounted) return;
    const context = this.context;
    this.provider.showErrorMsgs(
      context,
      () => {
        context.navigator.pop();
        void this.uploadFileFrom();
      },
      UPLOAD_ERROR_TITLE,
      message,
    );
  }

  // ── View ──────────────────────────────────────────────────────────────────

  /** The bar as it looks with the loading flag and the result given. */
  build(context: BuildContext, isLoading: boolean, resultZelmora: string): ReactNode {
    // Sizes are fractions of the height, so the bar scales as a whole. At a height of 80 the
    // corner radius is 20, the round button 56 across, its spinner 40 and its label 16.
    const { height } = this.widget;
    return (
      <div
        data-testid="action-bar"
        style={{
          height,
          width: '100%',
          boxSizing: 'border-box',
          background: BRAND,
          borderRadius: height / 4,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingInline: AppSizes.width7,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: AppSizes.width5 }}>
          <BarButton
            label="تحميل"
            height={height}
            opacity={downloadOpacity(isLoading, resultZelmora)}
            onTap={() => this.onDownloadTap(context)}
            icon={
              <span
                aria-hidden="true"
                style={{
                  fontFamily: SOCICON_DOWNLOAD.fontFamily,
                  fontSize: height / 2.78,
                  lineHeight: 1,
                  color: WHITE,
                }}
              >
                {SOCICON_DOWNLOAD.char}
              </span>
            }
          />
          <BarButton
            label="رفع ملف"
            height={height}
            opacity={uploadOpacity(isLoading)}
            onTap={() => void this.selectFile()}
            icon={<AddCircleOutlineIcon size={height / 2.78} color={WHITE} />}
          />
        </div>
        <button
          type="button"
          data-testid="submitBtn"
          className="diacritize-button"
          aria-label="شَكِّل"
          aria-busy={isLoading}
          onClick={() => this.onDiacritizeTap(context)}
          style={{
            width: 0.7 * height,
            height: 0.7 * height,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: WHITE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {isLoading ? (
            <ProgressIndicator color={BRAND} size={0.5 * height} testId="submit-progress" />
          ) : (
            <span
              style={{
                fontFamily: 'AlHurra',
                fontWeight: 900,
                fontSize: 0.2 * height,
                color: PRIMARY,
                whiteSpace: 'nowrap',
                maxWidth: '100%',
                overflow: 'hidden',
              }}
            >
              شَكِّل
            </span>
          )}
        </button>
      </div>
    );
  }
}

/**
 * Taking focus from the active element is what hides a phone's on-screen keyboard. Without a DOM
 * it returns early, so the state object can also run outside a browser.
 */
function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * An icon over its label. Opacity is the only sign of an unavailable action: the button still
 * reports taps, and the state's methods decide whether to act.
 */
function BarButton(props: {
  label: string;
  height: number;
  opacity: number;
  icon: ReactNode;
  onTap: () => void;
}): ReactNode {
  // For a bar 80 high the label box is about 24.2, and dividing by 1.874 gives a font size of
  // about 12.9, whose natural line just fills the box.
  const labelBox = props.height / 3.3;
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        opacity: props.opacity,
        background: 'transparent',
        border: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span
        style={{
          height: labelBox,
          lineHeight: `${labelBox}px`,
          fontSize: labelBox / CAIRO_LINE_HEIGHT,
          fontFamily: 'Cairo',
          color: WHITE,
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** Android's confirmation before an upload wipes the current text and result. */
function UploadConfirmationDialog(props: { onYes: () => void; onNo: () => void }): ReactNode {
  // Closes nothing itself on yes or no: the callbacks given by selectFile pop the dialog.
  return (
    <AndroidDialog testId="upload-confirmation">
      <DialogCloseControl />
      <DialogQuestion testId="dialog-title">{CONFIRM_TITLE}</DialogQuestion>
      <DialogMessage>{CONFIRM_QUESTION}</DialogMessage>
      <DialogGap />
      <YesNoButtonRow onYes={props.onYes} onNo={props.onNo} />
    </AndroidDialog>
  );
}

/**
 * Defined outside the component, so the selector is the same function on each render.
 */
const diacritizeAsked = (p: MainProvider): boolean => p.diacritizeAsked;

/** The action bar: download and upload at the right end, "شَكِّل" at the left. */
export const MainScreenBottom = memo(function MainScreenBottom(
  props: MainScreenBottomProps,
): ReactNode {
  const context = useBuildContext();
  const provider = useWorkspaceHolder();
  const loading = useWorkspace(isLoading);
  const result = useWorkspace(resultOf);
  // The initializer runs once per mount, so the loaded ad, the saved path and the flags survive
  // re-renders.
  const [state] = useState(() => new MainScreenBottomState(props, context));
  state.widget = props;
  state.context = context;
  useEffect(() => {
    // Raised again here because the cleanup lowers it: when the effect is rerun on the same state
    // object, initState does nothing the second time, and the bar would otherwise stay marked as
    // gone.
    state.mounted = true;
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A text from another app asks for the press the user would otherwise make.
  const asked = useWorkspace(diacritizeAsked);
  useEffect(() => {
    // The subscribed flag only wakes the effect; takeDiacritizeAsk decides whether the press
    // happens. It then goes through onDiacritizeTap, so the rules for empty text and a running
    // request apply as for a real tap. Effects run in order, so initState has run first.
    if (asked && provider.takeDiacritizeAsk()) state.onDiacritizeTap(state.context);
  }, [asked, provider, state]);
  return state.build(context, loading, result);
});

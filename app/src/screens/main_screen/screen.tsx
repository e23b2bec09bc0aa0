import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type BuildContext, readProvider, useBuildContext } from '../../app_context';
import { PHONE_CONTACT } from '../../assets/glyphs';
import { CONTACT_ROUTE, HOW_IT_WORKS_ROUTE, ORDER_FORM_ROUTE } from '../../navigation/route_names';
import { type AdSize, type BannerAd, STANDARD_BANNER } from '../../platform/ads';
import type { Analytics } from '../../platform/analytics';
import type { DevicePlatform } from '../../platform/device';
import { settings } from '../../settings';
import { ChangeNotifier, useListenable } from '../../state/change_notifier';
import type { TextEditingController } from '../../state/text_editing_controller';
import { BRAND, cssColor, PRIMARY } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { AppElevatedButton } from '../../widgets/app_elevated_button';
import { TITLE_BAR_HEIGHT } from '../../widgets/back_title_bar';
import { FolderOpenIcon, InfoOutlineIcon } from '../../widgets/material_icons';
import { MainProvider } from './provider';
import { MainScreenBottom } from './screen_bottom';
import { MainScreenCenter } from './screen_center';
import { MainScreenTop } from './screen_top';
import { isLoading, useWorkspace } from './use_workspace';

export interface MainScreenProps {
  readonly analytics: Analytics;
  readonly controller: TextEditingController;
}

export const APP_TITLE = 'زِلْمُورَا';
const UPLOAD_NOTE = '*يجب ألا يزيد حجم الملف المرفوع عن (10KB) و تكون من نوع (txt)';
const GREY = cssColor(0xff9e9e9e);
const TITLE_COLOR = cssColor(0xdd000000);

let isAndroidOnce: boolean | undefined;

/** True when the app runs on Android; settled on first use, as the platform never changes in a run. */
export function isAndroid(device: DevicePlatform): boolean {
  isAndroidOnce ??= device.name === 'android';
  return isAndroidOnce;
}

/** Lets a test run the app as another platform in the same process. */
export function forgetIsAndroid(): void {
  isAndroidOnce = undefined;
}

/** The banner's life and the screen's links: what outlives a single build of the main screen. */
export class MainScreenState extends ChangeNotifier {
  bannerAd: BannerAd | undefined;
  /** The banner slot; absent until the banner has loaded. */
  adContainer: AdSize | undefined;
  widget: MainScreenProps;
  context: BuildContext;
  private started = false;

  constructor(widget: MainScreenProps, context: BuildContext) {
    super();
    this.widget = widget;
    this.context = context;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.showBannerAd();
    const platform = isAndroid(this.context.services.device) ? 'android' : 'ios';
    // Nothing compares or shows the published version; failures stay inside the request.
    void MainProvider.requestAppVersion(platform);
  }

  showBannerAd(): void {
    const { services } = this.context;
    const log = (line: string) => services.log.line(line);
    const adUnitId =
      services.device.name === 'android' ? settings.bannerAdUnitAndroid : settings.bannerAdUnitIos;
    const ad = services.ads.createBanner({
      adUnitId,
      size: STANDARD_BANNER,
      listener: {
        onAdLoaded: () => {
          log('BannerAd loaded.');
          this.adContainer = STANDARD_BANNER;
          this.notifyListeners();
          log('BannerAd adContainer.');
        },
        onAdFailedToLoad: (failed, error) => {
          failed.dispose();
          log(`BannerAd failed to load: ${error.toString()}`);
        },
        onAdOpened: () => log('BannerAd opened.'),
        onAdClosed: () => log('BannerAd closed.'),
        onAdImpression: () => log('BannerAd impression.'),
      },
    });
    this.bannerAd = ad;
    ad.load();
  }

  /** Empties the input text and the result. */
  onClear(context: BuildContext): void {
    this.widget.controller.clear();
    readProvider(context, MainProvider).clearResult();
  }

  /** The order-form link: works also while a request runs. */
  openOrderForm(): void {
    this.onClear(this.context);
    const { navigator } = this.context;
    navigator.pushReplacement(navigator.builderOf(ORDER_FORM_ROUTE));
  }

  openContactScreen(): void {
    this.leaveThroughTitleBar(true, CONTACT_ROUTE);
  }

  openAboutScreen(): void {
    this.leaveThroughTitleBar(false, HOW_IT_WORKS_ROUTE);
  }

  dispose(): void {
    this.bannerAd?.dispose();
    this.context.services.log.line('BannerAd dispose.');
  }

  /** The banner goes 10 ms after the tap, while the next screen slides in. */
  private leaveThroughTitleBar(logDispose: boolean, route: string): void {
    const { services, navigator } = this.context;
    const ad = this.bannerAd;
    setTimeout(() => {
      ad?.dispose();
      if (logDispose) services.log.line('BannerAd dispose.');
    }, 10);
    const { analytics, controller } = this.widget;
    navigator.pushReplacement(navigator.builderOf(route, { analytics, controller }));
  }
}

function TitleBarIcon(props: {
  label: string;
  testId: string;
  inert: boolean;
  onPressed: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.inert}
      onClick={props.inert ? undefined : props.onPressed}
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'none',
        padding: 0,
        color: TITLE_COLOR,
        opacity: props.inert ? 0.4 : 1,
        cursor: props.inert ? 'default' : 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}

function BannerSlot(props: { ad: BannerAd | undefined; size: AdSize }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  const { ad, size } = props;
  useEffect(() => {
    if (slot.current !== null) ad?.mount(slot.current);
  }, [ad]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="ad-container"
        ref={slot}
        style={{ width: size.width, height: size.height }}
      />
    </div>
  );
}

/**
 * The parts of the screen that a new result leaves alone, or changes only through the loading
 * flag, which the bar reads itself: a reply's frame has the result to lay out, not the screen.
 */
const TitleBar = memo(function TitleBar(props: { state: MainScreenState }): ReactNode {
  const { state } = props;
  const loading = useWorkspace(isLoading);
  const padding = AppSizes.screenPadding;
  return (
    <header
      style={{
        flex: 'none',
        paddingTop: padding.top,
        height: TITLE_BAR_HEIGHT + padding.top,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingInline: 4,
        background: '#ffffff',
      }}
    >
      <TitleBarIcon
        label="تواصل معنا"
        testId="contact-icon"
        inert={loading}
        onPressed={() => state.openContactScreen()}
      >
        <span style={{ fontFamily: PHONE_CONTACT.fontFamily, fontSize: 24, lineHeight: 1 }}>
          {PHONE_CONTACT.char}
        </span>
      </TitleBarIcon>
      <h1
        style={{
          margin: 0,
          fontFamily: 'Cairo',
          fontWeight: 700,
          fontSize: AppSizes.screenHeight / 28,
          color: TITLE_COLOR,
        }}
      >
        {APP_TITLE}
      </h1>
      <TitleBarIcon
        label="كيف يعمل"
        testId="about-icon"
        inert={loading}
        onPressed={() => state.openAboutScreen()}
      >
        <InfoOutlineIcon size={AppSizes.screenHeight / 24} />
      </TitleBarIcon>
    </header>
  );
});

const OrderLink = memo(function OrderLink(props: { state: MainScreenState }): ReactNode {
  const { state } = props;
  return (
    <AppElevatedButton
      testId="order-link"
      onPressed={() => state.openOrderForm()}
      color={cssColor(0xfff2fafb)}
      pressedColor="transparent"
      shape={{ borderRadius: 10 }}
      style={{ width: '100%' }}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: PRIMARY }}>
          <span style={{ opacity: 0.5 }}>
            <FolderOpenIcon size={22} color={BRAND} />
          </span>
          <span>لزلمورا ملفات أكبر</span>
          <span style={{ textDecoration: 'underline' }}>اضغط هنا</span>
        </span>
      }
    />
  );
});

const UPLOAD_NOTE_LINE = (
  <p data-testid="upload-note" style={{ margin: 0, color: GREY, fontSize: 10 }}>
    {UPLOAD_NOTE}
  </p>
);

/** The workspace: title bar, order-form link, the three panels and the banner. */
export function MainScreen(props: MainScreenProps): ReactNode {
  const context = useBuildContext();
  const [state] = useState(() => new MainScreenState(props, context));
  state.widget = props;
  state.context = context;
  useListenable(state);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The bar's style never changes while the screen is shown: set once, not on every drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    void context.services.systemUi.setStatusBar({ background: '#FFFFFF', darkContent: true });
  }, []);

  const { analytics, controller } = props;
  const padding = AppSizes.screenPadding;
  const bodyHeight = AppSizes.height85 - TITLE_BAR_HEIGHT - padding.top;
  // The input panel gets a new configuration, which hides its order-form link, when this screen
  // rebuilds on a notification of its own state; a notification of the workspace state does the
  // same inside the panel (MainScreenTopState), without this screen being drawn again. The
  // navigator redraws its pages when a dialog comes or goes; that is no rebuild.
  const rebuilds = state.changeCount;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rebuilds` marks the rebuilds
  const inputPanel = useMemo(
    () => <MainScreenTop height={0.3 * bodyHeight} controller={controller} showMore={false} />,
    [bodyHeight, controller, rebuilds],
  );

  return (
    <div
      data-testid="main-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}
    >
      <TitleBar state={state} />
      <main
        data-testid="main-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        <OrderLink state={state} />
        <div
          data-testid="panel-area"
          style={{
            height: bodyHeight,
            paddingInline: AppSizes.screenWidth / 25,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <div style={{ height: 0.014 * bodyHeight, flex: 'none' }} />
          {inputPanel}
          <div style={{ height: 0.03 * bodyHeight, flex: 'none' }} />
          <MainScreenCenter height={0.3 * bodyHeight} analytics={analytics} />
          <div style={{ height: 0.015 * bodyHeight, flex: 'none' }} />
          {UPLOAD_NOTE_LINE}
          <div style={{ height: 0.022 * bodyHeight, flex: 'none' }} />
          <div style={{ width: '100%' }}>
            <MainScreenBottom
              height={0.1 * bodyHeight}
              analytics={analytics}
              controller={controller}
            />
          </div>
        </div>
        {state.adContainer === undefined ? null : (
          <BannerSlot ad={state.bannerAd} size={state.adContainer} />
        )}
      </main>
    </div>
  );
}

import './assets/fonts.css';
import './styles/global.css';
import { Component, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { configureApi } from './api/requests';
import { AppScope } from './app_context';
import { DefaultFirebaseOptions } from './firebase_options';
import { AnalyticsRouteObserver } from './navigation/analytics_observer';
import { AppNavigator } from './navigation/app_navigator';
import { CrashBoundary } from './navigation/crash_boundary';
import { showWorkspaceForIncomingText } from './navigation/incoming_text_route';
import { NavigatorView } from './navigation/navigator_view';
import { buildRouteTable, START_ROUTE } from './navigation/routes';
import type { Analytics } from './platform/analytics';
import { createPlatformServices } from './platform/create_services';
import type { IncomingTextArrival } from './platform/incoming_text';
import type { PlatformServices } from './platform/services';
import { MainProvider } from './screens/main_screen/provider';
import { SplashScreen } from './screens/splash_screen';
import { ZelmoraOrderProvider } from './screens/zelmora_order_screen/provider';
import { IncomingTextInbox } from './state/incoming_text_inbox';
import { TextEditingController } from './state/text_editing_controller';
import { PRIMARY } from './styles/colors';
import { ProgressIndicator } from './widgets/progress_indicator';
import { ToastController, ToastHost } from './widgets/toast_host';

export const APP_TITLE = 'زِلْمُورَا';

export interface StartOptions {
  /** Where the screen tree goes; the page's #root by default. */
  readonly container?: HTMLElement;
  /** Platform services made around the given toast host; the running world's by default. */
  readonly createServices?: (extra: { toasts: ToastController }) => PlatformServices;
  readonly target?: Window;
}

/** What start-up hands on to the screen tree. */
export interface Started {
  readonly services: PlatformServices;
  readonly toasts: ToastController;
  /** The second Firebase initialisation, still under way. */
  readonly firebaseReady: Promise<void>;
}

/**
 * Brings the app up in a fixed order. If the running platform has no Firebase options the
 * sequence ends at the first initialisation, before any hook or screen exists, with the error.
 */
export async function main(options: StartOptions = {}): Promise<Started> {
  // 1. The platform binding: services exist before the first screen does.
  const toasts = new ToastController();
  const services = (options.createServices ?? createPlatformServices)({ toasts });
  configureApi({ log: services.log });
  DefaultFirebaseOptions.device = services.device;

  // 2. Firebase with the running platform's options, waited for.
  await services.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);

  // 3. Crash reporting for everything nothing else handled.
  installCrashHooks(services, options.target ?? window);

  // 4. Advertising starts in the background; nothing waits for it.
  void services.ads.initialize();

  // 5. The second initialisation gates the screen tree, success or failure alike.
  const firebaseReady = services.firebase.initializeApp().then(
    () => undefined,
    () => undefined,
  );

  // 6. The screen tree.
  const container = options.container ?? document.getElementById('root');
  if (container === null) throw new Error('No #root element to start the app in');
  createRoot(container).render(
    <CrashBoundary onError={(error, stack) => reportFatal(services, error, stack)}>
      <MyApp firebaseReady={firebaseReady} services={services} toasts={toasts} />
    </CrashBoundary>,
  );
  return { services, toasts, firebaseReady };
}

function reportFatal(services: PlatformServices, error: unknown, stack?: string): void {
  void services.crashlytics.recordFatal(error, stack);
}

/** Uncaught errors and unhandled rejections go to Crashlytics as fatal reports. */
export function installCrashHooks(services: PlatformServices, target: Window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    reportFatal(services, error, error instanceof Error ? error.stack : undefined);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    reportFatal(services, reason, reason instanceof Error ? reason.stack : undefined);
    // Reported means handled: the browser need not print it as uncaught as well.
    event.preventDefault();
  });
}

export interface MyAppProps {
  readonly firebaseReady: Promise<void>;
  readonly services: PlatformServices;
  readonly toasts: ToastController;
}

/** The top of the tree: a progress indicator alone until Firebase is ready, then the app. */
export function MyApp(props: MyAppProps): ReactNode {
  const { firebaseReady, services, toasts } = props;
  const [ready, setReady] = useState(false);
  // One shared input text for the whole run, created empty.
  const [controller] = useState(() => new TextEditingController(''));

  useEffect(() => {
    void services.systemUi.lockPortrait();
    void services.systemUi.setStatusBar({ background: '#FFFFFF', darkContent: true });
    void services.systemUi.pinTextScale();
  });

  useEffect(() => {
    let live = true;
    void firebaseReady.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [firebaseReady]);

  if (!ready) {
    return (
      <div className="startup-progress">
        <ProgressIndicator testId="startup-progress" />
      </div>
    );
  }
  return <BeginZelmora services={services} toasts={toasts} controller={controller} />;
}

export interface BeginZelmoraProps {
  readonly services: PlatformServices;
  readonly toasts: ToastController;
  readonly controller: TextEditingController;
}

/**
 * The root of the screen tree: the shared state holders, the navigator with its observer and
 * route table, and the frame every screen and dialog is drawn in.
 */
export class BeginZelmora extends Component<BeginZelmoraProps> {
  private static analyticsHandle: Analytics | undefined;
  private static observerHandle: AnalyticsRouteObserver | undefined;
  private static servicesHandle: PlatformServices | undefined;

  /** The default Firebase Analytics handle, made on first use and kept for the run. */
  static get analytics(): Analytics {
    if (BeginZelmora.analyticsHandle === undefined) {
      const services = BeginZelmora.servicesHandle;
      if (services === undefined) throw new Error('BeginZelmora.analytics is read before start-up');
      BeginZelmora.analyticsHandle = services.analytics;
    }
    return BeginZelmora.analyticsHandle;
  }

  /** The screen-view observer bound to `analytics`. */
  static get observer(): AnalyticsRouteObserver {
    if (BeginZelmora.observerHandle === undefined) {
      const services = BeginZelmora.servicesHandle;
      if (services === undefined) throw new Error('BeginZelmora.observer is read before start-up');
      BeginZelmora.observerHandle = new AnalyticsRouteObserver(
        BeginZelmora.analytics,
        services.log,
      );
    }
    return BeginZelmora.observerHandle;
  }

  /** Lets a test start a fresh run in the same process. */
  static forgetHandles(): void {
    BeginZelmora.analyticsHandle = undefined;
    BeginZelmora.observerHandle = undefined;
    BeginZelmora.servicesHandle = undefined;
  }

  private readonly navigator: AppNavigator;
  private readonly providers: readonly object[];
  private readonly inbox = new IncomingTextInbox();
  private started = false;
  private removeBackHandler: (() => void) | undefined;
  private removeIncomingText: (() => void) | undefined;

  constructor(props: BeginZelmoraProps) {
    super(props);
    BeginZelmora.servicesHandle ??= props.services;
    const { services, controller } = props;
    this.providers = [new MainProvider(), new ZelmoraOrderProvider(), this.inbox];
    this.navigator = new AppNavigator({
      routes: buildRouteTable(BeginZelmora.analytics, controller),
      exitApp: () => services.systemBack.exitApp(),
    });
    this.navigator.addObserver(BeginZelmora.observer);
  }

  override componentDidMount(): void {
    document.title = APP_TITLE;
    this.removeBackHandler = this.props.services.systemBack.onBack(() =>
      this.navigator.handleSystemBack(),
    );
    if (!this.started) {
      this.started = true;
      const { controller } = this.props;
      const analytics = BeginZelmora.analytics;
      this.navigator.push(() => <SplashScreen analytics={analytics} controller={controller} />, {
        name: START_ROUTE,
      });
    }
    this.removeIncomingText = this.props.services.incomingText.listen((arrival) =>
      this.onTextArrived(arrival),
    );
  }

  override componentWillUnmount(): void {
    this.removeBackHandler?.();
    this.removeIncomingText?.();
  }

  /** A text from another app: reported by its way in (never its content), then put in place. */
  private onTextArrived(arrival: IncomingTextArrival): void {
    void BeginZelmora.analytics.logEvent('text_arrived', { way: arrival.way });
    this.inbox.receive(arrival);
    showWorkspaceForIncomingText(this.navigator, this.inbox);
  }

  override render(): ReactNode {
    return (
      <AppScope
        navigator={this.navigator}
        services={this.props.services}
        providers={this.providers}
      >
        <ToastHost controller={this.props.toasts}>
          <div
            className="app-frame"
            dir="rtl"
            data-testid="app-frame"
            style={{
              ['--zelmora-primary' as string]: PRIMARY,
              fontFamily: 'Cairo, din, sans-serif',
            }}
          >
            <NavigatorView />
          </div>
        </ToastHost>
      </AppScope>
    );
  }
}

if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => {
    // Start-up stopped before any hook was installed: the console is the only witness.
    console.error(error);
  });
}

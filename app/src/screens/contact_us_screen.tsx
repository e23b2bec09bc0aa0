import type { ReactNode } from 'react';
import { useBuildContext, useSystemBackHandler } from '../app_context';
import { HOME_ROUTE } from '../navigation/route_names';
import type { Analytics } from '../platform/analytics';
import { settings } from '../settings';
import type { TextEditingController } from '../state/text_editing_controller';
import { PRIMARY } from '../styles/colors';
import { AppSizes } from '../util/app_sizes';
import { BackTitleBar, TITLE_BAR_HEIGHT } from '../widgets/back_title_bar';
import { type ContactEntry, contactEntries } from './contact_us/contact_entries';
import { ScaleDownToFit } from './contact_us/scale_down_to_fit';

export interface ContactUsScreenProps {
  readonly analytics: Analytics;
  /** Never shown here; handed back to the main screen that the system back action opens. */
  readonly controller: TextEditingController;
}

/** How to reach the maker: each entry opens its link and logs what was opened. */
export function ContactUsScreen(props: ContactUsScreenProps): ReactNode {
  const { navigator, services } = useBuildContext();
  const { analytics, controller } = props;

  useSystemBackHandler(() => {
    navigator.pushReplacement(navigator.builderOf(HOME_ROUTE, { analytics, controller }));
    return 'handled';
  });

  const open = async (entry: ContactEntry) => {
    // Whether an app took the link changes nothing here, so it is not waited for.
    void services.urlLauncher.launch(entry.link);
    // A failure to log is left to the app's handler of uncaught errors.
    if (entry.parameters === undefined) await analytics.logEvent(entry.event);
    else await analytics.logEvent(entry.event, entry.parameters);
  };

  const h = AppSizes.screenHeight;
  const entries = contactEntries(settings.contact);
  return (
    <div
      data-testid="contact-us-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        fontFamily: 'Cairo',
      }}
    >
      <BackTitleBar
        title="تواصل معنا"
        onBack={() => navigator.pushReplacementNamed(HOME_ROUTE)}
        backTestId="contact-back"
      />

      <main
        data-testid="contact-panel"
        style={{
          height: h - TITLE_BAR_HEIGHT - AppSizes.screenPadding.top,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: h / 110,
          // The panel keeps clear of notches and the home indicator at the sides and bottom.
          paddingTop: AppSizes.height5,
          paddingRight: `calc(${AppSizes.width4}px + env(safe-area-inset-right, 0px))`,
          paddingBottom: `calc(${AppSizes.width4}px + env(safe-area-inset-bottom, 0px))`,
          paddingLeft: `calc(${AppSizes.width4}px + env(safe-area-inset-left, 0px))`,
          overflow: 'hidden',
        }}
      >
        {entries.map((entry, index) => (
          <ContactButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries are a fixed list
            key={index}
            entry={entry}
            testId={`contact-entry-${index + 1}`}
            onPressed={() => void open(entry)}
          />
        ))}
      </main>
    </div>
  );
}

function ContactButton(props: {
  entry: ContactEntry;
  testId: string;
  onPressed: () => void;
}): ReactNode {
  const { entry } = props;
  const isAddress = entry.kind === 'location';
  const text = (
    <span data-testid="contact-text" style={{ fontFamily: 'Cairo' }}>
      {entry.text}
    </span>
  );
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-kind={entry.kind}
      onClick={props.onPressed}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 40,
        padding: '4px 12px',
        background: 'none',
        border: 'none',
        borderRadius: 20,
        color: PRIMARY,
        fontSize: isAddress ? AppSizes.height1_9 : AppSizes.height2_3,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="contact-icon"
        style={{
          fontFamily: entry.icon.fontFamily,
          fontSize: AppSizes.height3_6,
          lineHeight: 1,
          flex: 'none',
        }}
      >
        {entry.icon.char}
      </span>
      {isAddress ? <ScaleDownToFit>{text}</ScaleDownToFit> : text}
    </button>
  );
}

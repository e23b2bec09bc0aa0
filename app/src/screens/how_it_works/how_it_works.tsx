/*
 * Draws the page that the introduction and the about screen have in common, from the title bar
 * down to the button at the foot of the steps card. The calling screen supplies what differs
 * through props, and the shared words come from the texts module. For the steps, the STEPS table
 * joins each text with a function that draws its picture, and StepRow lays out the pair. Nothing
 * here keeps state or navigates: a press goes straight to the caller's callback. Sizes are read
 * from AppSizes during rendering, so AppSizes must be initialised before the first render.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ICONS_DOWNLOAD, ICONS_UPLOAD, type IconGlyph } from '../../assets/glyphs';
import { BRAND, cssColor, PRIMARY } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { AppElevatedButton } from '../../widgets/app_elevated_button';
import { TITLE_BAR_HEIGHT } from '../../widgets/back_title_bar';
import {
  DESCRIPTION,
  instructionRuns,
  SAMPLE_RESULT_LINES,
  STEP_TEXTS,
  type TextRun,
  WORDS_NOTE,
} from './texts';

/** The pale ground the flat title bar shares with the texts above the steps card. */
export const PALE_BACKGROUND = cssColor(0xfff3f8f9);
const DARK_GREY = cssColor(0xff616161);
const DARK_TEXT = cssColor(0xff212121);
const FAINT_TEAL = cssColor(0x4d1f93a6);
const NAVY = cssColor(0xff00063f);
const WHITE = '#ffffff';

/**
 * The title bar, the heading, one run of text, the digit size and the button are all that a screen
 * can vary; the rest of the page is fixed.
 */
export interface HowItWorksProps {
  readonly testId: string;
  /** What stands in the title bar, laid out by the screen. */
  readonly titleBar: ReactNode;
  /** The about screen repeats the product name above the description. */
  readonly heading?: string;
  /**
   * The second, highlighted run of the instruction line. It has to bring its own leading space, as
   * in " رفع ملف أو الكتابة", because the runs are joined with nothing between them.
   */
  readonly secondText: string;
  /**
   * Font size of the large step digits in CSS pixels, since React adds px to a plain number. It
   * also drives the height of the rows, as the digit is set with a line height of 1.2.
   */
  readonly digitSize: number;
  /**
   * The button at the foot of the steps card; its look is fixed here except for the label's size
   * and weight.
   */
  readonly button: {
    readonly text: string;
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly testId: string;
    /**
     * Called on a press with no arguments; storing a value or changing the screen is up to the
     * caller.
     */
    readonly onPressed: () => void;
  };
}

/** The description, the instruction line and the four illustrated steps of both screens. */
export function HowItWorks(props: HowItWorksProps): ReactNode {
  // The column is at least as high as its container, and the white section takes the height left
  // over. Inside it an empty block grows to push the button to the bottom; when the content is
  // taller than the screen, that block keeps a minimum of height2 and the page grows instead. The
  // bottom screen padding is added under the button so that the white ground reaches the edge
  // while the button stays above it. Only an undefined heading is left out: an empty string would
  // still produce an h2.
  const { button } = props;
  return (
    <div
      data-testid={props.testId}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: PALE_BACKGROUND,
        fontFamily: 'Cairo',
      }}
    >
      <header
        style={{
          // The bar's ground runs up under the status bar; its contents start below it.
          height: TITLE_BAR_HEIGHT + AppSizes.screenPadding.top,
          paddingTop: AppSizes.screenPadding.top,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          paddingInlineStart: AppSizes.width3_5,
          paddingInlineEnd: AppSizes.width3_8,
        }}
      >
        {props.titleBar}
      </header>

      {props.heading === undefined ? null : (
        <h2
          data-testid="how-it-works-heading"
          style={{ margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
        >
          {props.heading}
        </h2>
      )}
      <p
        data-testid="how-it-works-description"
        style={{
          margin: 0,
          marginTop: AppSizes.height1_4,
          paddingInline: AppSizes.width7,
          textAlign: 'center',
          fontSize: 13.5,
          color: DARK_GREY,
        }}
      >
        {DESCRIPTION}
      </p>
      <InstructionLine runs={instructionRuns(props.secondText)} />
      <p
        data-testid="how-it-works-words"
        style={{
          margin: 0,
          marginTop: AppSizes.height1_4 / 2,
          paddingInline: AppSizes.width7,
          textAlign: 'center',
          fontSize: 13.5,
          color: DARK_GREY,
        }}
      >
        {WORDS_NOTE}
      </p>

      <section
        data-testid="how-it-works-steps"
        style={{
          flex: 1,
          marginTop: AppSizes.height1_4,
          background: WHITE,
          display: 'flex',
          flexDirection: 'column',
          paddingInline: AppSizes.width3_6,
          paddingTop: AppSizes.height2,
        }}
      >
        {STEPS.map((step) => (
          <StepRow
            key={step.digit}
            digit={step.digit}
            text={step.text}
            digitSize={props.digitSize}
            badge={step.badge}
          />
        ))}
        <div style={{ flex: 1, minHeight: AppSizes.height2 }} />
        <div
          style={{
            width: AppSizes.width92_8,
            maxWidth: '100%',
            alignSelf: 'center',
            display: 'flex',
            justifyContent: 'center',
            paddingBottom: AppSizes.height2 + AppSizes.screenPadding.bottom,
          }}
        >
          <AppElevatedButton
            testId={button.testId}
            onPressed={button.onPressed}
            color={BRAND}
            shape={{ borderRadius: 9999 }}
            padding={{ left: 0, top: AppSizes.height2, right: 0, bottom: AppSizes.height2 }}
            style={{ width: AppSizes.width90 }}
            child={
              <span
                style={{ color: WHITE, fontSize: button.fontSize, fontWeight: button.fontWeight }}
              >
                {button.text}
              </span>
            }
          />
        </div>
      </section>
    </div>
  );
}

/** One paragraph whose runs follow each other with nothing in between. */
function InstructionLine(props: { runs: readonly TextRun[] }): ReactNode {
  // pre-wrap keeps the spaces at the edges of the runs and still lets the line wrap. Between the
  // spans there is no whitespace of any kind, so a space missing from a run's text is missing on
  // the screen too. Highlighted runs become strong elements in the brand colour, and the data
  // attribute makes them easy to select.
  return (
    <p
      data-testid="how-it-works-instruction"
      style={{
        margin: 0,
        marginTop: AppSizes.height1_4,
        paddingInline: AppSizes.width7,
        textAlign: 'center',
        fontSize: 14,
        color: DARK_GREY,
        whiteSpace: 'pre-wrap',
      }}
    >
      {props.runs.map((run, index) =>
        run.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs are a fixed list
          <strong key={index} data-highlighted="true" style={{ color: BRAND, fontWeight: 700 }}>
            {run.text}
          </strong>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs are a fixed list
          <span key={index}>{run.text}</span>
        ),
      )}
    </p>
  );
}

/**
 * One step: digit and text together at the start of the row, the picture pushed to the opposite
 * end.
 */
function StepRow(props: {
  digit: string;
  text: string;
  digitSize: number;
  /**
   * StepRow calls this as a plain function instead of mounting it as a component, so a hook used
   * directly inside it would count as one of StepRow's own. The functions in STEPS just return an
   * element.
   */
  badge: () => ReactNode;
}): ReactNode {
  // The digit's box has a fixed width and does not shrink, so the texts of all rows start at the
  // same place however wide each digit is. With a digit size of 60 the digit's line is 72 pixels
  // high (60 * 1.2). Half of height1_4 above and below each row adds up to a full height1_4
  // between neighbours.
  return (
    <div
      data-testid="how-it-works-step"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        paddingBlock: AppSizes.height1_4 / 2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: AppSizes.width2_6 }}>
        <span
          data-testid="step-digit"
          style={{
            width: AppSizes.width9,
            flex: 'none',
            textAlign: 'center',
            fontSize: props.digitSize,
            fontWeight: 700,
            lineHeight: 1.2,
            color: FAINT_TEAL,
          }}
        >
          {props.digit}
        </span>
        <span data-testid="step-text" style={{ fontSize: 14, color: DARK_TEXT }}>
          {props.text}
        </span>
      </div>
      {props.badge()}
    </div>
  );
}

/**
 * Style for a round box that centres its children in a column. It takes the radius, not the width:
 * 36 gives a box of 72 by 72. "flex: none" stops a narrow row from squeezing the circle into an
 * oval. A new object is returned on each call, so a caller can spread it and add to it.
 */
function circle(radius: number, background: string): CSSProperties {
  return {
    width: radius * 2,
    height: radius * 2,
    flex: 'none',
    borderRadius: '50%',
    background,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A picture of an action-bar button: its glyph above its label. */
function ButtonBadge(props: { testId: string; glyph: IconGlyph; label: string }): ReactNode {
  // The gap is added after the spread because circle() sets none. The character and the font
  // family must come from the same glyph, since the character stands for this picture only in that
  // icon font. This is a plain div without a click handler, so tapping the picture does nothing.
  return (
    <div data-testid={props.testId} style={{ ...circle(AppSizes.width9, BRAND), gap: 2 }}>
      <span
        data-testid="badge-glyph"
        style={{
          fontFamily: props.glyph.fontFamily,
          fontSize: AppSizes.width5,
          lineHeight: 1,
          color: WHITE,
        }}
      >
        {props.glyph.char}
      </span>
      <span style={{ fontSize: 12, lineHeight: 1.3, color: WHITE }}>{props.label}</span>
    </div>
  );
}

/** A picture of the diacritize button. */
function DiacritizeBadge(): ReactNode {
  // Two nested circles: the outer one centres the inner, and the brand colour left visible around
  // the white one forms the ring. The word is set in its own font and does not inherit the page's
  // Cairo.
  return (
    <div data-testid="badge-diacritize" style={circle(AppSizes.width9, BRAND)}>
      <div style={circle(AppSizes.height3, WHITE)}>
        <span
          style={{
            fontFamily: 'AlHurra',
            fontSize: AppSizes.height2,
            fontWeight: 900,
            lineHeight: 1,
            color: PRIMARY,
          }}
        >
          شَكِّل
        </span>
      </div>
    </div>
  );
}

/** A small vowelled result, as the result panel shows one. */
function SampleResultCard(): ReactNode {
  // Each line gets its own block, so the break between them is fixed and not left to wrapping. The
  // line itself serves as the key, which requires the lines to differ from one another. The card
  // has no set width and does not shrink, so its size follows the text, with twice as much padding
  // at the sides as above and below.
  return (
    <div
      data-testid="badge-result"
      style={{
        flex: 'none',
        background: WHITE,
        borderRadius: 10,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
        padding: `${AppSizes.width1 * 1.5}px ${AppSizes.width1 * 3}px`,
        color: NAVY,
        fontFamily: 'Cairo',
        fontSize: 12,
        lineHeight: 1.6,
        textAlign: 'center',
      }}
    >
      {SAMPLE_RESULT_LINES.map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/** Each step with the picture of what it asks for. */
const STEPS: readonly { digit: string; text: string; badge: () => ReactNode }[] = [
  {
    ...STEP_TEXTS[0],
    // Digit and text come from the spread, and the pairing is by position: reordering STEP_TEXTS
    // would put the pictures beside the wrong words. The digit is also the row's React key, so no
    // two steps may share one.
    badge: () => <ButtonBadge testId="badge-upload" glyph={ICONS_UPLOAD} label="رفع ملف" />,
  },
  { ...STEP_TEXTS[1], badge: () => <DiacritizeBadge /> },
  { ...STEP_TEXTS[2], badge: () => <SampleResultCard /> },
  {
    ...STEP_TEXTS[3],
    // Same picture as in the first step, told apart by glyph, label and test id.
    badge: () => <ButtonBadge testId="badge-download" glyph={ICONS_DOWNLOAD} label="تحميل" />,
  },
];

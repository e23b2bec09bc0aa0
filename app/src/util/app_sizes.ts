import type { EdgeInsets, ScreenMetrics } from '../platform/screen_metrics';

/** What `AppSizes.init` needs from a screen's context: the platform's screen metrics. */
export interface ScreenContext {
  readonly services: { readonly screen: ScreenMetrics };
}

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Screen-relative sizes in logical pixels, filled by the splash screen and read by every
 * later screen. Entries hold the exact products; nothing is rounded. Until `init` has run
 * every entry is 0 and `initialized` is false.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the screens read the table as `AppSizes.width10`
export class AppSizes {
  static initialized = false;

  static screenWidth = 0;
  static screenHeight = 0;
  static screenPadding: EdgeInsets = NO_INSETS;

  static width0_5 = 0;
  static width1 = 0;
  static width2_6 = 0;
  static width3 = 0;
  static width3_5 = 0;
  static width3_6 = 0;
  static width3_8 = 0;
  static width4 = 0;
  static width4_2 = 0;
  static width4_5 = 0;
  static width5 = 0;
  static width6_6 = 0;
  static width7 = 0;
  static width8_2 = 0;
  static width9 = 0;
  static width10 = 0;
  static width19 = 0;
  static width80 = 0;
  static width90 = 0;
  static width92_8 = 0;
  static width100 = 0;

  static height0_5 = 0;
  static height1_4 = 0;
  static height1_9 = 0;
  static height2 = 0;
  static height2_3 = 0;
  static height3 = 0;
  static height3_6 = 0;
  static height5 = 0;
  static height6_6 = 0;
  static height7_5 = 0;
  static height9 = 0;
  static height14 = 0;
  static height15 = 0;
  static height16 = 0;
  static height85 = 0;

  /** Fills every entry from the current screen's size and system insets. */
  static init(context: ScreenContext): void {
    const { width, height } = context.services.screen.size();
    AppSizes.screenWidth = width;
    AppSizes.screenHeight = height;
    AppSizes.screenPadding = context.services.screen.padding();

    AppSizes.width0_5 = width * 0.005;
    AppSizes.width1 = width * 0.01;
    AppSizes.width2_6 = width * 0.026;
    AppSizes.width3 = width * 0.03;
    AppSizes.width3_5 = width * 0.035;
    AppSizes.width3_6 = width * 0.036;
    AppSizes.width3_8 = width * 0.038;
    AppSizes.width4 = width * 0.04;
    AppSizes.width4_2 = width * 0.042;
    AppSizes.width4_5 = width * 0.045;
    AppSizes.width5 = width * 0.05;
    AppSizes.width6_6 = width * 0.066;
    AppSizes.width7 = width * 0.07;
    AppSizes.width8_2 = width * 0.082;
    AppSizes.width9 = width * 0.09;
    AppSizes.width10 = width * 0.1;
    AppSizes.width19 = width * 0.19;
    AppSizes.width80 = width * 0.8;
    AppSizes.width90 = width * 0.9;
    AppSizes.width92_8 = width * 0.928;
    AppSizes.width100 = width;

    AppSizes.height0_5 = height * 0.005;
    AppSizes.height1_4 = height * 0.014;
    AppSizes.height1_9 = height * 0.019;
    AppSizes.height2 = height * 0.02;
    AppSizes.height2_3 = height * 0.023;
    AppSizes.height3 = height * 0.03;
    AppSizes.height3_6 = height * 0.036;
    AppSizes.height5 = height * 0.05;
    AppSizes.height6_6 = height * 0.066;
    AppSizes.height7_5 = height * 0.075;
    AppSizes.height9 = height * 0.09;
    AppSizes.height14 = height * 0.14;
    AppSizes.height15 = height * 0.15;
    AppSizes.height16 = height * 0.16;
    AppSizes.height85 = height * 0.85;

    AppSizes.initialized = true;
  }
}

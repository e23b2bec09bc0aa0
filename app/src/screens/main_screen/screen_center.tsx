import { type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import { useProvider, useServices } from '../../app_context';
import type { Analytics } from '../../platform/analytics';
import type { PlatformServices } from '../../platform/services';
import { cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { CopyIcon } from '../../widgets/material_icons';
import { panelCard } from './panel_card';
import { MainProvider } from './provider';
import { bareResult, copiedTextParameter } from './zelmora_text';

export interface MainScreenCenterProps {
  /** The panel's height; the main screen gives 0.3 of its body. */
  readonly height: number;
  readonly analytics: Analytics;
}

const MARK_RED = cssColor(0xfff44336);
const LETTER_NAVY = cssColor(0xff00063f);
const COPY_LABEL = 'نسخ النص';
const COPIED = 'تم نسخ النص';

/**
 * Everything that decides where a glyph lands is shared by both layers, so the navy letters
 * cover the red ones exactly and only the marks of the full result show. A word longer than a
 * line breaks where the input field breaks it; as the bare letters have the same advances as the
 * vowelled ones, both layers break at the same letters.
 */
function layerStyle(color: string): CSSProperties {
  return {
    margin: 0,
    color,
    fontFamily: 'din',
    fontSize: AppSizes.screenHeight / 30,
    fontWeight: 400,
    lineHeight: 2,
    textAlign: 'right',
    direction: 'rtl',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
}

/** Copies the result, confirms with a toast and reports `text_copied`; nothing is awaited. */
export function onCopyResult(
  services: Pick<PlatformServices, 'clipboard' | 'toasts'>,
  analytics: Analytics,
  text: string | undefined,
): void {
  if (text === undefined || text === '') return;
  void services.clipboard.writeText(text);
  services.toasts.show(COPIED, {
    color: cssColor(0xdd000000),
    background: cssColor(0xffe0e0e0),
    fontSize: 14,
    fontWeight: 700,
    fontFamily: 'Cairo',
    durationMs: 2000,
  });
  void analytics.logEvent('text_copied', { text: copiedTextParameter(text) });
}

/**
 * The two superimposed layers: the full result in red under its bare letters in navy. The full
 * layer gives the box its height; the bare layer lies over it out of the flow, so laying out the
 * pair costs two texts and nothing more, and the box scrolls both as one.
 */
const ResultLayers = memo(function ResultLayers(props: { resultZelmora: string }): ReactNode {
  const { resultZelmora } = props;
  const bare = useMemo(() => bareResult(resultZelmora), [resultZelmora]);
  return (
    <div style={{ position: 'relative' }}>
      <p data-testid="result-full" style={layerStyle(MARK_RED)}>
        {resultZelmora}
      </p>
      <p
        data-testid="result-bare"
        aria-hidden="true"
        style={{ ...layerStyle(LETTER_NAVY), position: 'absolute', inset: 0 }}
      >
        {bare}
      </p>
    </div>
  );
});

/** The result area: one scroll box, so a long result is never clipped and both layers move together. */
function ResultView(props: { height: number }): ReactNode {
  const { resultZelmora } = useProvider(MainProvider);
  // A new result is laid out inside the scroll box alone; nothing around it moves. The box sits
  // in a plain block, as a flex item could not be such a boundary.
  return (
    <div style={{ height: props.height, flex: 'none' }}>
      <div
        data-testid="result-view"
        style={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          padding: `0 ${AppSizes.width4}px`,
          contain: 'strict',
          // No scrollbar takes room, as on a phone: a long result that makes the box scroll
          // would otherwise narrow both layers and have them laid out a second time.
          scrollbarWidth: 'none',
        }}
      >
        <ResultLayers resultZelmora={resultZelmora} />
      </div>
    </div>
  );
}

/** The result panel: the vowelled result with its marks in red, and the copy control. */
export function MainScreenCenter(props: MainScreenCenterProps): ReactNode {
  const { height, analytics } = props;
  const services = useServices();
  const provider = useProvider(MainProvider);
  const dimmed = provider.isLoading || provider.resultZelmora === '';
  const small = AppSizes.screenHeight / 80;
  return (
    <section data-testid="main-screen-center" style={panelCard(height)}>
      <ResultView height={0.8 * height} />
      <div
        style={{
          height: 0.2 * height,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          padding: `0 ${AppSizes.width4}px`,
        }}
      >
        <button
          type="button"
          data-testid="copy-result"
          onClick={() => onCopyResult(services, analytics, provider.resultZelmora)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            color: cssColor(0xff757575),
            opacity: dimmed ? 0.5 : 1,
          }}
        >
          <CopyIcon size={AppSizes.screenHeight / 45} />
          <span
            data-testid="erase"
            style={{ fontSize: small, fontFamily: 'Cairo', whiteSpace: 'nowrap' }}
          >
            {COPY_LABEL}
          </span>
        </button>
      </div>
    </section>
  );
}

import { memo, type ReactNode } from 'react';
import { useListenable } from '../../state/change_notifier';
import { PRIMARY } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { InfoOutlineIcon } from '../../widgets/material_icons';
import { TAP_HINT, type TapHint } from './tap_hint';

/**
 * The hint, at the start of the copy row, while it is due and the result has a dotted
 * underline; it takes the room the row leaves, on two lines if need be.
 */
export const TapHintLine = memo(function TapHintLine(props: {
  hint: TapHint;
  underlined: boolean;
}): ReactNode {
  useListenable(props.hint);
  if (!props.hint.shows(props.underlined)) return null;
  const size = AppSizes.screenHeight / 80;
  return (
    <p
      data-testid="tap-hint"
      role="note"
      style={{
        margin: 0,
        flex: '1 1 auto',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        marginInlineEnd: 'auto',
        color: PRIMARY,
        fontFamily: 'Cairo',
        fontSize: size,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      <InfoOutlineIcon size={1.4 * size} />
      <span>{TAP_HINT}</span>
    </p>
  );
});

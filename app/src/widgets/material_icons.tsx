// Standard Material Design glyphs (Google, Apache License 2.0, from @material-design-icons/svg),
// drawn inline so they need no icon font and take the colour and size of their place.

export interface MaterialIconProps {
  /** Edge length of the square icon, in CSS pixels. */
  size: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  color?: string;
}

function MaterialIcon({ size, color = 'currentColor', d }: MaterialIconProps & { d: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={d} />
    </svg>
  );
}

const REFRESH =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

/** outlined/refresh: the circular arrow of the clear action. */
export function RefreshIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={REFRESH} />;
}

const COPY =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z';

/** outlined/content_copy: two overlapping sheets. */
export function CopyIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={COPY} />;
}

const INFO_OUTLINE =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

/** outlined/info: an "i" in a circle outline. */
export function InfoOutlineIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={INFO_OUTLINE} />;
}

const ADD_CIRCLE_OUTLINE =
  'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

/** outlined/add_circle_outline: a plus sign in a circle outline. */
export function AddCircleOutlineIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={ADD_CIRCLE_OUTLINE} />;
}

const FOLDER_OPEN =
  'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm0 12H4V8h16v10z';

/** outlined/folder_open. */
export function FolderOpenIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={FOLDER_OPEN} />;
}

const VOLUME_UP =
  'M3 9v6h4l5 5V4L7 9H3zm7-.17v6.34L7.83 13H5v-2h2.83L10 8.83zM16.5 12A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77 0-4.28-2.99-7.86-7-8.77z';

/** outlined/volume_up: a loudspeaker with its sound waves. */
export function VolumeUpIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={VOLUME_UP} />;
}

const STOP_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm4-4H8V8h8v8z';

/** outlined/stop_circle: a square in a circle outline. */
export function StopCircleIcon(props: MaterialIconProps) {
  return <MaterialIcon {...props} d={STOP_CIRCLE} />;
}

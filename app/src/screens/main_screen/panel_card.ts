import type { CSSProperties } from 'react';

/** The white rounded card with a soft shadow that the input and result panels share. */
export function panelCard(height: number): CSSProperties {
  return {
    height,
    width: '100%',
    background: '#ffffff',
    borderRadius: 12,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    overflow: 'hidden',
  };
}

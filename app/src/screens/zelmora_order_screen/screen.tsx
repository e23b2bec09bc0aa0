import type { ReactNode } from 'react';

// Stands in until the screen itself lands.
export function ZelmoraOrderScreen(): ReactNode {
  return <h1 data-testid="placeholder-order">ZelmoraOrderScreen placeholder</h1>;
}

import type { ReactNode } from 'react';
import type { Analytics } from '../platform/analytics';
import type { TextEditingController } from '../state/text_editing_controller';

// Stands in until the screen itself lands.
export function AboutUsScreen(_props: {
  analytics: Analytics;
  controller: TextEditingController;
}): ReactNode {
  return <h1 data-testid="placeholder-about">AboutUsScreen placeholder</h1>;
}

import type { ReactNode } from 'react';

// Stands in until the screen itself lands.
export function OnBoardingScreen(): ReactNode {
  return <h1 data-testid="placeholder-onboarding">OnBoardingScreen placeholder</h1>;
}

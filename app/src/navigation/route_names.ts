// The names of the route table's routes (navigation/routes.tsx): what screens ask the navigator
// for, so that no screen needs another screen's module.

/** The first screen. */
export const START_ROUTE = '/';
/** The main screen, the workspace. */
export const HOME_ROUTE = '/home';
export const CONTACT_ROUTE = '/contact-us';
export const HOW_IT_WORKS_ROUTE = '/how-it-works';
export const ONBOARDING_ROUTE = '/onboarding';
export const ORDER_FORM_ROUTE = '/formContact';

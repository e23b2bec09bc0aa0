// The screens that no start needs before its splash screen has gone: bundled apart from the
// start-up code and fetched while the splash screen shows (navigation/later_screens.tsx).

export { AboutUsScreen } from './about_us_screen';
export { ContactUsScreen } from './contact_us_screen';
export { MainScreen } from './main_screen/screen';
export { OnBoardingScreen } from './on_boarding_screen';
export { ZelmoraOrderScreen } from './zelmora_order_screen/screen';

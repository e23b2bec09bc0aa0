export interface UrlLauncher {
  /**
   * Opens a link with the platform's handler for its scheme (dialer, mail, maps, browser;
   * on iOS web links open in the in-app browser view). True when a handler was found.
   */
  launch(url: string): Promise<boolean>;
}

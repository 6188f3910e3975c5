/** Opening things outside the app. */
export interface Links {
  /** Hands a link to the system (browser, mail, messaging); fails when nothing can open it. */
  openURL(url: string): Promise<void>;
  /** Whether the platform has a settings page of the app to open. */
  canOpenSettings: boolean;
  /** Opens the system's settings page of this app; fails where there is none. */
  openSettings(): Promise<void>;
}

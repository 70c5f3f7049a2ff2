/** Opens addresses with whatever handler the platform has for their scheme (tel:, mailto:, https:). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Shows a web address in the outside (system) browser. */
export interface OutsideBrowser {
  open(url: string): Promise<void>;
}

/** Every device facility the app uses; the image picker, date picker, orientation and status bar join here. */
export interface DeviceFacilities {
  launcher: UrlLauncher;
  browser: OutsideBrowser;
}

/** Opens addresses with whatever handler the platform has for their scheme (tel:, mailto:, https:). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Shows a web address in the outside (system) browser. */
export interface OutsideBrowser {
  open(url: string): Promise<void>;
}

export interface PickedPicture {
  uri: string;
  /** The base name the forms show and send. */
  name: string;
  mimeType?: string;
}

/** One picture from the gallery or the camera; undefined when the patient chose none. */
export interface ImagePicker {
  pick(from: 'gallery' | 'camera'): Promise<PickedPicture | undefined>;
}

/** Every device facility the app uses; the date picker and status bar join here. */
export interface DeviceFacilities {
  launcher: UrlLauncher;
  browser: OutsideBrowser;
  picker: ImagePicker;
}

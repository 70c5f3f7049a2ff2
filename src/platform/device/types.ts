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
  /** The bytes, where the platform hands them over instead of a file address (the web). */
  blob?: Blob;
}

/** The largest picture a form wants, in pixels, and the encoding quality from 0 to 1. */
export interface PickLimits {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** One picture from the gallery or the camera; undefined when the patient chose none. */
export interface ImagePicker {
  pick(from: 'gallery' | 'camera', limits?: PickLimits): Promise<PickedPicture | undefined>;
  /**
   * Fetches what a pick needs ahead of the tap. A browser opens its file chooser only shortly
   * after a tap: code still arriving then can make the tap do nothing.
   */
  prepare?(): void;
}

/** Every device facility the app uses; the status bar joins here. */
export interface DeviceFacilities {
  launcher: UrlLauncher;
  browser: OutsideBrowser;
  picker: ImagePicker;
}

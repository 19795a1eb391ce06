// The phone's picture chooser: one picture for the profile, from the library or the camera.

export interface PickRequest {
  /** Heading of the choice between taking a picture and choosing one, where the platform shows one. */
  title: string;
  /** Labels of that choice. */
  takePhoto: string;
  chooseFromLibrary: string;
  cancel: string;
}

export interface PickedImage {
  /** Where the picture can be drawn from: a local file, or a blob: address in a browser. */
  uri: string;
  /** The browser's file; the phone's form encoder reads the picture from `uri` instead. */
  file?: Blob;
}

/** What came of a pick. It never rejects: a failure of the platform is an `error`. */
export type PickResult =
  { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'error'; reason: string };

export interface ImagePickerApi {
  pickImage(request: PickRequest): Promise<PickResult>;
}

/** The fields of a photo record that locate its picture on this device. */
export interface LocalPicture {
  localImgFilename?: string;
  localFilepath?: string;
}

/** Where the pictures of the user's own photographs are kept on this device, and how they are read. */
export interface LocalPictures {
  /** An image source for the picture when one is at hand without waiting, otherwise null. */
  localPictureUri(os: string, foto: LocalPicture): string | null;
  /** An image source for the picture once it has been looked up; null when it is not on this device. */
  loadLocalPictureUri(os: string, foto: LocalPicture): Promise<string | null>;
  /**
   * Keeps a picture the camera has just delivered (at `capturedUri`) where it stays across restarts;
   * gives the path that the photo's record keeps.
   */
  keepCapturedPicture(capturedUri: string): Promise<string>;
  /**
   * Keeps a copy of a picture shown from the server (at `url`), so that it shows again without a
   * network; gives where the photo's record finds it.
   */
  keepServerPicture(url: string): Promise<Required<LocalPicture>>;
  /** Appends the JPEG picture at `path` to an upload form as the part `field`, with `filename`. */
  appendPictureFile(form: FormData, field: string, path: string, filename: string): Promise<void>;
  /** Removes the picture of a photo record from this device; a picture already gone is no error. */
  removeLocalPicture(foto: LocalPicture): Promise<void>;
  /** Removes every picture kept on this device (the account is gone). */
  removeAllLocalPictures(fotos: readonly LocalPicture[]): Promise<void>;
}

/** The fields of a photo record that locate its picture on this device. */
export interface LocalPicture {
  localImgFilename?: string;
  localFilepath?: string;
}

/** The answer to a runtime permission request; a request that itself failed carries its error. */
export type PermissionResult = { status: 'granted' } | { status: 'denied' } | { status: 'error'; error: unknown };

/** Runtime permissions the application asks for before using the camera. */
export interface Permissions {
  /** Asks for the camera: the system's prompt on devices, the browser's own prompt on the web. */
  requestCameraPermission(): Promise<PermissionResult>;
  /**
   * Android asks for reading and writing external storage in one request and answers whether
   * writing was granted; iOS and the web need no prompt and always answer granted.
   */
  requestStoragePermissions(): Promise<PermissionResult>;
}

/** The over-the-air update service for the application's own code. */
export interface UpdateService {
  /** Looks for an update and, when one is found and verified, installs it at once (reloads). */
  syncAndInstallNow(): Promise<void>;
  /** Looks for an update and downloads it; it is installed at the next start. */
  checkForUpdate(): Promise<void>;
}

/** The device's web browser, for the server's own pages (terms, password reset). */
export interface WebBrowser {
  /** Opens `url` in the browser; resolves once it has been handed over. */
  openPage(url: string): Promise<void>;
}

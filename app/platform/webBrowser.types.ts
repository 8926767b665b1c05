/** The device's web browser, for the server's own pages (terms, password reset). */
export interface WebBrowser {
  /** Opens `url` in the browser; resolves once it has been handed over. */
  openPage(url: string): Promise<void>;
  /** Fetches the file at `url` as a download (the web) or opens it in the browser (devices). */
  download(url: string): Promise<void>;
}

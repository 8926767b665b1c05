// On the web the application is served by its own server, so the page's origin is the server.
export function defaultServerRoot(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

/** The browser completes a multipart Content-Type with its boundary only when none is set. */
export function multipartContentTypeHeader(value: string): Record<string, string> {
  void value;
  return {};
}

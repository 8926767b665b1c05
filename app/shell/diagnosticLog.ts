// The application's diagnostic log: plain lines, no format of its own. Callers never pass
// secrets (tokens, passwords) here.
export const diagnosticLog = {
  info: (...parts: unknown[]) => console.log(...parts),
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};

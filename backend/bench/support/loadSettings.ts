// Settings for a server under load from one loopback address: every connection and every user
// of the load comes from it, so the limits meant for one client would measure themselves.
export function loadSettings(connections: number): Record<string, string> {
  const many = '1000000';
  return {
    MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(256, connections * 4)),
    UPLOAD_RATE_LIMIT: many,
    COMMENT_RATE_LIMIT: many,
    HEART_RATE_LIMIT: many,
    PURCHASE_RATE_LIMIT: many,
  };
}

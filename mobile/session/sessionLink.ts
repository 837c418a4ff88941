/** The session id in a URL: what follows the first "session_id=", up to &, #, ? or a blank. */
export function extractSessionId(url: string | null | undefined): string | null {
  if (!url) return null;
  const at = url.indexOf("session_id=");
  if (at < 0) return null;
  const rest = url.slice(at + "session_id=".length);
  const end = rest.search(/[&#?\s]/);
  const id = end < 0 ? rest : rest.slice(0, end);
  return id.length > 0 ? id : null;
}

/** A post's printed code: "RVQR1.<organisation>.<post>.<signature>", signed by the server. */
const VALUE = /^RVQR1\.\d{1,10}\.(\d{1,10})\.[A-Za-z0-9_-]+$/;

/** The post a QR value names, or null for a text that is not a post's code. */
export function postIdOfQr(value: string): number | null {
  const match = VALUE.exec(value.trim());
  return match ? Number(match[1]) : null;
}

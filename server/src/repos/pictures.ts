/** The origin (scheme, host and port) of the address the client used, e.g. "http://192.168.1.5:8080". */
export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}

/** Full address of a picture stored in the pictures folder; addresses given in full are kept. */
export function pictureUrl(origin: string, name: string): string {
  if (/^https?:\/\//i.test(name)) return name;
  return `${origin}/media/${encodeURIComponent(name)}`;
}

/** File names that may name a picture: no folders, no leading dot. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

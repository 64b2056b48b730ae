/** Full address of a picture stored in the pictures folder; addresses given in full are kept. */
export function pictureUrl(origin: string, name: string): string {
  if (/^https?:\/\//i.test(name)) return name;
  return `${origin}/media/${encodeURIComponent(name)}`;
}

/** File names that may name a picture: no folders, no leading dot. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;

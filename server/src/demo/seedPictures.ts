import type { PictureSource } from "../pictures/takeIn.js";
import { DEMO_CATALOG_PATH, demoPictureDrawings } from "./pictures.js";
import { textAsPaths } from "./textAsPaths.js";

/**
 * The demo shop's pictures, drawn in memory for the import to rasterize: phones then get small
 * JPEG/WebP/AVIF pictures instead of drawings to parse while the list scrolls.
 */
export async function demoPictureSource(catalogPath: string = DEMO_CATALOG_PATH): Promise<PictureSource> {
  const drawings = await demoPictureDrawings(catalogPath);
  return async (name) => {
    const svg = drawings.get(name);
    return svg === undefined ? undefined : Buffer.from(textAsPaths(svg));
  };
}

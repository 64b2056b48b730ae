/*
 * Turns the demo catalog JSON into a map from picture file name to SVG text, which can also be
 * written out as files. The catalog is read once, then each product, category and banner is drawn
 * by plain string building, and the file names are checked before the map is handed on. Covers,
 * tiles and posters share the same object drawings, palettes and accent colours, and differ in
 * frame, scale and text. A product's ref chooses both the object, through ordered word rules, and
 * the accent, through a hash. Nothing random or time-based enters, and the only shared state is
 * constant tables.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Pictures of the demo shop, drawn as small SVG files so that the catalog looks like a real shop without
 * shipping or downloading photographs. Every product gets a 600x600 illustration of its kind of thing on
 * its category's colours with its short name; categories get 300x300 tiles and banners 1600x900 posters.
 * The output depends only on the catalog, so seeding twice writes the same bytes.
 */

/** The demo catalog that the seed imports. */
export const DEMO_CATALOG_PATH = fileURLToPath(new URL("../../demo/catalog.json", import.meta.url));

/** The parts of the catalog file that the pictures are drawn from. */
export interface PictureCatalog {
  /**
   * The ref is the key into both PALETTES and CATEGORY_KINDS, so renaming it changes the colours
   * and the drawing of the tile. The image is the output file name, not a source picture.
   */
  categories: { ref: string; name: string; image: string }[];
  /**
   * The ref decides more than identity here: its words select the drawing and its hash selects the
   * accent and the position of the background dots, so editing a ref redraws the cover.
   */
  products: { ref: string; category: string; name: string; cover_image: string }[];
  banners: {
    ref: string;
    title: string;
    /**
     * Compared with a single value when the badge is chosen; every other value gets the category
     * badge.
     */
    banner_type: string;
    /**
     * The poster prints text from the first sentence only.
     */
    description: string;
    image: string;
    /**
     * When null, the colours come from the first promoted product that exists in the catalog, and
     * the drawings from the promoted products.
     */
    category: string | null;
    /**
     * Product refs in order of importance: without a banner category, the first one found sets the
     * palette and the earliest kinds take the drawing places.
     */
    products: string[];
  }[];
}

/** Draws every picture that the catalog names (product covers, category tiles, banners), by name. */
export async function demoPictureDrawings(
  catalogPath: string = DEMO_CATALOG_PATH,
): Promise<Map<string, string>> {
  // The cast does no checking at run time. Malformed JSON rejects here, while a missing list
  // surfaces as a TypeError in the loops below.
  const catalog = JSON.parse(await readFile(catalogPath, "utf8")) as PictureCatalog;
  // Keyed by file name, so a name used twice keeps one entry, holding the later drawing. Banners
  // are set last and therefore win over categories, and categories over products.
  const files = new Map<string, string>();
  for (const product of catalog.products) files.set(product.cover_image, productPicture(product));
  for (const category of catalog.categories) files.set(category.image, categoryPicture(category.ref));
  for (const banner of catalog.banners) files.set(banner.image, bannerPicture(banner, catalog));
  // All names are checked before the map is returned, so one bad name rejects the whole call and
  // no caller receives a partial set.
  for (const name of files.keys()) {
    if (!isPlainFileName(name)) throw new Error(`picture name is not a plain file name: ${name}`);
  }
  return files;
}

/** Writes the drawings as SVG files into `dir` (to look at them; the shop itself rasterizes them). */
export async function writeDemoPictures(dir: string, catalogPath: string = DEMO_CATALOG_PATH): Promise<void> {
  // Drawing and name checks finish before the folder is created, so a bad catalog leaves the disk
  // untouched.
  const files = await demoPictureDrawings(catalogPath);
  // With recursive set, an already existing folder is not an error, which lets the function run
  // repeatedly on the same target.
  await mkdir(dir, { recursive: true });
  // Files are written one after another and replace earlier ones of the same name. If a write
  // fails, the files before it stay on disk.
  for (const [name, svg] of files) await writeFile(join(dir, name), svg);
}

/** Only names without folders are written, so a catalog can never place a file outside `dir`. */
function isPlainFileName(name: string): boolean {
  // The first character must be a letter or digit, which rules out hidden files, and neither slash
  // nor backslash is allowed anywhere. The ending must be lower-case .svg. For example, "cup.svg"
  // and "a.b.svg" pass, while "../cup.svg", "img/cup.svg" and "a..svg" fail.
  return /^[A-Za-z0-9][A-Za-z0-9._-]*\.svg$/.test(name) && !name.includes("..");
}

/** Text made safe for SVG content and attribute values. */
export function escapeXml(text: string): string {
  // The ampersand has to be replaced first. If it came later, the ampersands of the other entities
  // would be escaped again, and "<" would end up as "&amp;lt;" instead of "&lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

// ---------------------------------------------------------------------------------------------------------
// Colours

interface Palette {
  /**
   * The background gradient runs diagonally from this colour in the upper left corner to the
   * bottom colour in the lower right. The ink is the dark tone used for shadows, headlines, badges
   * and the button, so it needs contrast against both.
   */
  top: string;
  bottom: string;
  ink: string;
}

/**
 * Keys are category refs and match those of CATEGORY_KINDS. A new category needs an entry in both
 * tables; without them it gets the grey fallback colours and a plain box.
 */
const PALETTES: Record<string, Palette> = {
  coffee: { top: "#f8ece0", bottom: "#e6c29c", ink: "#4e2f1f" },
  spices: { top: "#fde8dc", bottom: "#f3a47f", ink: "#7d2614" },
  grains: { top: "#faf3dc", bottom: "#e8d49a", ink: "#6b4f14" },
  clothing: { top: "#eef4fc", bottom: "#bfd2ef", ink: "#22406e" },
  crafts: { top: "#fdf3d8", bottom: "#efc978", ink: "#6e4300" },
  kitchen: { top: "#e7f5ef", bottom: "#aedcc5", ink: "#175c43" },
  electronics: { top: "#eaedf7", bottom: "#b7c1e4", ink: "#262f55" },
  beauty: { top: "#fcebf2", bottom: "#f0b6cf", ink: "#7e2650" },
  pantry: { top: "#fff6dc", bottom: "#ffd27a", ink: "#7a4f00" },
};

const FALLBACK_PALETTE: Palette = { top: "#f1f3f6", bottom: "#c9d1dc", ink: "#2f3b4c" };

/** Accent colours for the part of a drawing that differs between products of one kind. */
const ACCENTS = ["#c0392b", "#1f7a4d", "#e0a100", "#2e6fb7", "#8e44ad", "#d35400", "#16a085", "#b03a6f"];

/**
 * Accepts any string, including the empty ref that a banner without category or known products
 * passes in, and then answers with the fallback.
 */
function paletteOf(categoryRef: string): Palette {
  return PALETTES[categoryRef] ?? FALLBACK_PALETTE;
}

/** FNV-1a: a stable small hash so that each product keeps its accent colour and decoration. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // The hash works on UTF-16 code units rather than bytes, so it equals the usual byte-wise
    // FNV-1a only for ASCII text. Changing this would give refs with other characters new colours.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly, where ordinary multiplication could
    // pass the range of precise integers. The unsigned shift then removes the sign, because a
    // negative value would make the later remainders negative and index outside ACCENTS.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

// ---------------------------------------------------------------------------------------------------------
// Drawings. Each draws one object in a 600x600 frame, centred near (300, 270) and about 300 units tall,
// with `a` as its accent colour.

type Drawer = (a: string) => string;

/**
 * Shared outline attributes, pasted inside a tag. An element that uses them must not set its own
 * stroke attributes as well, since XML forbids repeating an attribute.
 */
const STROKE = 'stroke="#3b2a20" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"';

/**
 * Within each string, later elements paint over earlier ones, so the order of the pieces is the
 * layering. The closing "satisfies" checks every entry as a Drawer yet keeps the literal keys, and
 * PictureKind is built from those; a Record annotation would widen the keys to plain strings and
 * let misspelt kinds in the rule tables compile.
 */
const DRAWERS = {
  coffeebag: (a) =>
    `<path d="M195 150h210l25 275q2 20-18 20H188q-20 0-18-20z" fill="#c9a27a"/>` +
    `<path d="M195 150h210l-8 32H203z" fill="#a97f57"/><rect x="215" y="232" width="170" height="130" rx="14" fill="${a}"/>` +
    `<ellipse cx="300" cy="297" rx="28" ry="40" fill="#4a2c1d" transform="rotate(25 300 297)"/>` +
    `<path d="M290 262q22 35 4 70" stroke="${a}" stroke-width="6" fill="none"/>`,
  cup: (a) =>
    `<ellipse cx="300" cy="390" rx="150" ry="32" fill="#ffffff" ${STROKE}/>` +
    `<path d="M190 250h220q-6 130-110 135q-104-5-110-135z" fill="#ffffff" ${STROKE}/>` +
    `<path d="M408 275q52 4 44 48q-8 38-62 30" fill="none" ${STROKE}/>` +
    `<rect x="192" y="262" width="216" height="16" fill="${a}"/>` +
    `<path d="M255 225q-18-30 0-55q18-25 0-55M305 225q-18-30 0-55q18-25 0-55M355 225q-18-30 0-55" stroke="#b9a79a" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  jebena: (a) =>
    `<circle cx="300" cy="340" r="105" fill="#2a211d"/><path d="M272 245l-8-110h72l-8 110z" fill="#2a211d"/>` +
    `<path d="M360 300l95-95l10 12l-80 100z" fill="#2a211d"/><path d="M262 150q-75 10-80 95q-2 45 40 60" fill="none" stroke="#2a211d" stroke-width="18"/>` +
    `<ellipse cx="300" cy="132" rx="42" ry="12" fill="#3c302b"/><path d="M205 340q95 40 190 0" stroke="${a}" stroke-width="10" fill="none"/>` +
    `<ellipse cx="262" cy="300" rx="18" ry="34" fill="#ffffff" opacity="0.18"/>`,
  teabox: (a) =>
    `<path d="M200 200l60-40h160l-60 40z" fill="#ffffff" opacity="0.8"/><path d="M360 200l60-40v230l-60 40z" fill="${a}" opacity="0.7"/>` +
    `<rect x="200" y="200" width="160" height="230" fill="${a}"/>` +
    `<path d="M280 250q60 40 0 120q-60-80 0-120z" fill="#e9f5d0"/><path d="M280 260v105" stroke="${a}" stroke-width="5"/>`,
  // The white shapes come last so that they stand in front of the box. Their left edges are 60
  // units apart and each is 40 wide, which leaves gaps of 20.
  rekebot: (a) =>
    `<rect x="160" y="300" width="280" height="110" rx="10" fill="#8a5a34"/><rect x="145" y="285" width="310" height="26" rx="8" fill="#6e4526"/>` +
    `<rect x="175" y="410" width="22" height="40" fill="#6e4526"/><rect x="403" y="410" width="22" height="40" fill="#6e4526"/>` +
    `<rect x="190" y="330" width="220" height="50" rx="6" fill="${a}" opacity="0.8"/>` +
    [200, 260, 320, 380]
      .map((x) => `<path d="M${x} 240h40q-2 42-20 44q-18-2-20-44z" fill="#ffffff" ${STROKE}/>`)
      .join(""),
  spicejar: (a) =>
    `<rect x="215" y="145" width="170" height="48" rx="10" fill="#3d3d3d"/>` +
    `<path d="M205 195h190q12 0 12 14v206q0 24-24 24H217q-24 0-24-24V209q0-14 12-14z" fill="#ffffff" opacity="0.65" ${STROKE}/>` +
    `<path d="M199 260q50-18 101 0t101 0v155q0 20-20 20H219q-20 0-20-20z" fill="${a}"/>` +
    `<rect x="228" y="300" width="144" height="70" rx="10" fill="#fff7ea"/><path d="M255 335h90" stroke="${a}" stroke-width="10" stroke-linecap="round"/>`,
  sack: (a) =>
    `<path d="M215 180q-70 90-60 200q6 60 70 62h150q64-2 70-62q10-110-60-200z" fill="#dcc38f" ${STROKE}/>` +
    `<path d="M215 180l-20-45l55 20l50-28l50 28l55-20l-20 45z" fill="#cdb076" ${STROKE}/>` +
    `<path d="M220 182q80 16 160 0" stroke="#8a6a3b" stroke-width="10" fill="none"/>` +
    `<rect x="190" y="290" width="220" height="70" rx="8" fill="${a}"/><path d="M230 325h140" stroke="#fff7ea" stroke-width="10" stroke-linecap="round"/>`,
  injera: (a) =>
    `<ellipse cx="300" cy="320" rx="215" ry="120" fill="${a}"/><ellipse cx="300" cy="305" rx="195" ry="105" fill="#e7cf9f"/>` +
    Array.from({ length: 28 }, (_, i) => {
      // Each dot turns 2.4 radians, about 137.5 degrees, from the one before, while its distance
      // from the centre grows. Together this spreads the dots in a spiral instead of lining them
      // up in spokes.
      const angle = i * 2.4;
      // Grows from 18 to 180 over the 28 dots. The cap of 170 below takes effect for the last two,
      // 174 and 180, and keeps them inside the upper ellipse, whose horizontal radius is 195.
      const r = 18 + 6 * i;
      const x = 300 + Math.cos(angle) * Math.min(r, 170);
      // The factor 0.52 flattens the circle of dots to match the ellipse seen at an angle: the
      // farthest possible offset is 170 * 0.52 = 88.4, within its vertical radius of 105.
      const y = 305 + Math.sin(angle) * Math.min(r, 170) * 0.52;
      return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="5" fill="#c8a56e"/>`;
    }).join(""),
  // The six score lines fan out over the upper half circle, because angles from pi to 2 pi have a
  // negative sine and y grows downwards in SVG. Index 0 ends at (130, 378) and index 5 at (470,
  // 378). Their length of 170 stays inside the dome, whose radius is 190.
  bread: (a) =>
    `<ellipse cx="300" cy="395" rx="200" ry="34" fill="${a}" opacity="0.35"/>` +
    `<path d="M110 380q0-190 190-190t190 190z" fill="#d99a4e" ${STROKE}/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<path d="M300 378L${(300 + Math.cos(Math.PI + (i * Math.PI) / 5) * 170).toFixed(0)} ${(378 + Math.sin(Math.PI + (i * Math.PI) / 5) * 170).toFixed(0)}" stroke="#a86a26" stroke-width="6"/>`,
      )
      .join("") +
    `<circle cx="300" cy="330" r="28" fill="#e9b870" stroke="#a86a26" stroke-width="6"/>`,
  dress: (a) =>
    `<path d="M255 120q45 30 90 0l40 40l-25 60q45 120 85 230H155q40-110 85-230l-25-60z" fill="#fbfaf6" ${STROKE}/>` +
    `<rect x="285" y="150" width="30" height="300" fill="${a}"/><path d="M160 430h280v20H155z" fill="${a}"/>` +
    `<path d="M255 120q45 45 90 0" stroke="${a}" stroke-width="10" fill="none"/>`,
  shirt: (a) =>
    `<path d="M240 120l-90 50l30 80l40-20v200h160V230l40 20l30-80l-90-50q-60 40-120 0z" fill="#fbfaf6" ${STROKE}/>` +
    `<path d="M240 120q60 40 120 0" stroke="${a}" stroke-width="12" fill="none"/><rect x="292" y="160" width="16" height="120" fill="${a}"/>` +
    `<path d="M150 170l30 80" stroke="${a}" stroke-width="10"/><path d="M450 170l-30 80" stroke="${a}" stroke-width="10"/>`,
  // The eleven fringe threads start at x = 196 and end at 406 in steps of 21. The sine of the
  // index shifts each by up to 4 units, which looks uneven but is the same on every run.
  scarf: (a) =>
    `<path d="M150 160q150-50 300 0l-40 250q-110 40-220 0z" fill="#fbfaf6" ${STROKE}/>` +
    `<path d="M162 195q138-45 276 0" stroke="${a}" stroke-width="14" fill="none"/><path d="M198 385q102 34 204 0" stroke="${a}" stroke-width="14" fill="none"/>` +
    Array.from(
      { length: 11 },
      (_, i) =>
        `<path d="M${196 + i * 21} ${412 + Math.round(Math.sin(i) * 4)}v28" stroke="#c9c2b5" stroke-width="5"/>`,
    ).join(""),
  // Drawn from the bottom layer upwards at y = 330, 255 and 180. Layers are 80 high but only 75
  // apart, so each covers the top 5 units of the one below and no gap shows. The middle stripe has
  // a fixed colour.
  gabi: (a) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="150" y="${330 - i * 75}" width="300" height="80" rx="16" fill="#fbfaf6" ${STROKE}/>` +
          `<rect x="150" y="${395 - i * 75}" width="300" height="12" fill="${i === 1 ? "#e0a100" : a}"/>`,
      )
      .join(""),
  sandal: (a) =>
    `<path d="M160 300q-10-120 70-130q80 0 70 130q-5 110-70 110q-65 0-70-110z" fill="#8a5a34" ${STROKE}/>` +
    `<path d="M300 320q-10-120 70-130q80 0 70 130q-5 110-70 110q-65 0-70-110z" fill="#8a5a34" ${STROKE}/>` +
    `<path d="M175 260q55-40 110 0M315 280q55-40 110 0" stroke="${a}" stroke-width="18" fill="none"/>`,
  basket: (a) =>
    `<path d="M220 430h160l-30-100h-100z" fill="#e3c27e" ${STROKE}/>` +
    `<path d="M150 330q0-190 150-190t150 190z" fill="#e3c27e" ${STROKE}/>` +
    `<path d="M165 300l27-40l27 40l27-40l27 40l27-40l27 40l27-40l27 40l27-40l27 40" stroke="${a}" stroke-width="10" fill="none"/>` +
    `<path d="M215 210l28-25l28 25l28-25l28 25l28-25l28 25" stroke="#1f7a4d" stroke-width="8" fill="none"/>` +
    `<circle cx="300" cy="135" r="14" fill="${a}"/>`,
  // The four small circles sit on the midpoints of the arm ends of the path, for example (400,
  // 250) on the right arm. If the path changes, these coordinates have to move with it.
  cross: (a) =>
    `<path d="M300 80v60" stroke="#b9b9b9" stroke-width="5"/>` +
    `<path d="M270 150h60v70h70v60h-70v120h-60V280h-70v-60h70z" fill="#d9d9de" ${STROKE}/>` +
    `<circle cx="300" cy="250" r="22" fill="${a}"/>` +
    [
      [300, 150],
      [400, 250],
      [300, 400],
      [200, 250],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="#d9d9de" ${STROKE}/>`)
      .join(""),
  necklace: (a) =>
    `<path d="M170 150q130 300 260 0" stroke="#d4a017" stroke-width="5" fill="none"/>` +
    Array.from({ length: 13 }, (_, i) => {
      // The beads follow the same quadratic curve as the cord above, whose ends are (170, 150) and
      // (430, 150) and whose control point is (300, 450). With t = 0.5 a bead lands at (300, 300).
      // Altering the cord means altering these two formulas too.
      const t = i / 12;
      const x = 170 + 260 * t;
      const y = 150 + 300 * 2 * t * (1 - t);
      // Every third bead, from index 0 to 12, is larger and takes the accent, so both ends and the
      // middle one above the pendant are highlighted.
      return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${i % 3 === 0 ? 14 : 9}" fill="${i % 3 === 0 ? a : "#e8b923"}"/>`;
    }).join("") +
    `<path d="M300 310l35 45l-35 60l-35-60z" fill="#e8b923" ${STROKE}/>`,
  bracelet: (a) =>
    `<ellipse cx="300" cy="290" rx="150" ry="110" fill="none" stroke="#c8c8cf" stroke-width="42"/>` +
    `<ellipse cx="300" cy="290" rx="150" ry="110" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((i) => {
        // Steps of 45 degrees on the ellipse with the band's own radii, so the studs lie in the
        // middle of its width. Index 0 gives (450, 290) and index 2 gives (300, 400).
        const angle = (i * Math.PI) / 4;
        return `<circle cx="${(300 + Math.cos(angle) * 150).toFixed(0)}" cy="${(290 + Math.sin(angle) * 110).toFixed(0)}" r="9" fill="${a}"/>`;
      })
      .join(""),
  stool: (a) =>
    `<path d="M215 300l-40 140M385 300l40 140M300 310v130" stroke="#6e4526" stroke-width="24" stroke-linecap="round"/>` +
    `<ellipse cx="300" cy="280" rx="160" ry="50" fill="#8a5a34"/><ellipse cx="300" cy="268" rx="160" ry="50" fill="#b07a4a"/>` +
    `<ellipse cx="300" cy="268" rx="110" ry="30" fill="none" stroke="${a}" stroke-width="8"/>`,
  frame: (a) =>
    `<rect x="170" y="120" width="260" height="320" rx="8" fill="#8a5a34"/><rect x="195" y="145" width="210" height="270" fill="#f4e4c1"/>` +
    `<circle cx="300" cy="230" r="48" fill="#e8b923"/><circle cx="300" cy="235" r="32" fill="#8a5a34"/>` +
    `<path d="M240 410q0-110 60-110t60 110z" fill="${a}"/><circle cx="283" cy="230" r="5" fill="#fff"/><circle cx="317" cy="230" r="5" fill="#fff"/>`,
  mitad: (a) =>
    `<path d="M170 400l-15 50M430 400l15 50" stroke="#444" stroke-width="14" stroke-linecap="round"/>` +
    `<ellipse cx="300" cy="370" rx="190" ry="55" fill="#3b3b3b"/><ellipse cx="300" cy="355" rx="180" ry="48" fill="#5b5b5b"/>` +
    `<path d="M130 345q0-150 170-150t170 150z" fill="#e9e4da" ${STROKE}/><rect x="270" y="170" width="60" height="26" rx="10" fill="${a}"/>` +
    `<circle cx="420" cy="385" r="10" fill="${a}"/>`,
  pot: (a) =>
    `<ellipse cx="300" cy="320" rx="150" ry="125" fill="#a0522d"/><rect x="235" y="175" width="130" height="40" rx="12" fill="#8b4726"/>` +
    `<path d="M150 300q-40-10-40 25M450 300q40-10 40 25" stroke="#8b4726" stroke-width="16" fill="none" stroke-linecap="round"/>` +
    `<path d="M165 320q135 40 270 0" stroke="${a}" stroke-width="10" fill="none"/><ellipse cx="250" cy="285" rx="20" ry="40" fill="#fff" opacity="0.15"/>`,
  stove: (a) =>
    `<path d="M330 190q40-50 0-90q10 40-20 60q-30-30-10-70q-50 40-20 100z" fill="#f39c12"/>` +
    `<path d="M190 220h220l-20 200H210z" fill="#5d6d7e" ${STROKE}/><rect x="175" y="200" width="250" height="26" rx="6" fill="#34495e"/>` +
    `<path d="M250 300h100v70H250z" fill="#2c1a12"/><path d="M265 355q35-40 70 0" fill="${a}"/>` +
    `<path d="M200 420l-15 30M400 420l15 30" stroke="#34495e" stroke-width="12"/>`,
  kettle: (a) =>
    `<path d="M210 210h180l30 210H180z" fill="#d5d8dc" ${STROKE}/><path d="M390 260l75-50" stroke="#d5d8dc" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="M235 210q65-110 130 0" stroke="#3b2a20" stroke-width="16" fill="none"/><rect x="170" y="420" width="260" height="30" rx="10" fill="${a}"/>` +
    `<circle cx="300" cy="320" r="18" fill="${a}"/>`,
  // The five petals are one ellipse turned by 72 degrees at a time around (300, 290). The two
  // circles share that centre, so the whole flower has to be moved together.
  thermos: (a) =>
    `<rect x="235" y="110" width="130" height="50" rx="14" fill="${a}"/><rect x="225" y="155" width="150" height="290" rx="30" fill="#f3f1ec" ${STROKE}/>` +
    `<circle cx="300" cy="290" r="30" fill="${a}"/>` +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<ellipse cx="300" cy="255" rx="12" ry="26" fill="${a}" opacity="0.7" transform="rotate(${i * 72} 300 290)"/>`,
      )
      .join("") +
    `<circle cx="300" cy="290" r="11" fill="#e0a100"/>`,
  mortar: (a) =>
    `<path d="M340 270l90-150" stroke="#8a5a34" stroke-width="30" stroke-linecap="round"/>` +
    `<path d="M170 260h260q-10 150-130 150q-120 0-130-150z" fill="#b07a4a" ${STROKE}/>` +
    `<path d="M250 410l-20 40h140l-20-40z" fill="#8a5a34"/><path d="M185 300q115 30 230 0" stroke="${a}" stroke-width="10" fill="none"/>`,
  // Plates are stacked upwards at y = 390, 362 and 334. The last ellipse repeats 334 as a literal
  // to lie on the top plate, so a different step or count needs that number adjusted.
  plate: (a) =>
    [0, 1, 2]
      .map(
        (i) =>
          `<ellipse cx="300" cy="${390 - i * 28}" rx="190" ry="58" fill="#ffffff" ${STROKE}/>` +
          `<ellipse cx="300" cy="${390 - i * 28}" rx="160" ry="44" fill="none" stroke="${a}" stroke-width="6"/>`,
      )
      .join("") + `<ellipse cx="300" cy="334" rx="110" ry="28" fill="#f4f1ea"/>`,
  phone: (a) =>
    `<rect x="205" y="95" width="190" height="370" rx="30" fill="#1d1f26"/><rect x="218" y="125" width="164" height="310" rx="12" fill="${a}"/>` +
    `<path d="M218 360q80-90 164-40v103q0 12-12 12H230q-12 0-12-12z" fill="#ffffff" opacity="0.25"/>` +
    `<circle cx="300" cy="110" r="6" fill="#555"/><rect x="270" y="445" width="60" height="8" rx="4" fill="#555"/>`,
  headphones: (a) =>
    `<path d="M180 320q0-180 120-180t120 180" stroke="#1d1f26" stroke-width="26" fill="none"/>` +
    `<rect x="145" y="290" width="80" height="130" rx="30" fill="${a}"/><rect x="375" y="290" width="80" height="130" rx="30" fill="${a}"/>` +
    `<rect x="180" y="300" width="40" height="110" rx="16" fill="#1d1f26"/><rect x="380" y="300" width="40" height="110" rx="16" fill="#1d1f26"/>`,
  earbuds: (a) =>
    `<rect x="180" y="280" width="240" height="150" rx="60" fill="#f3f3f5" ${STROKE}/><path d="M180 345h240" stroke="#3b2a20" stroke-width="4"/>` +
    `<circle cx="300" cy="395" r="7" fill="${a}"/>` +
    `<circle cx="235" cy="200" r="38" fill="#f3f3f5" ${STROKE}/><rect x="225" y="200" width="22" height="80" rx="10" fill="#f3f3f5" ${STROKE}/>` +
    `<circle cx="365" cy="200" r="38" fill="#f3f3f5" ${STROKE}/><rect x="355" y="200" width="22" height="80" rx="10" fill="#f3f3f5" ${STROKE}/>` +
    `<circle cx="235" cy="200" r="14" fill="${a}"/><circle cx="365" cy="200" r="14" fill="${a}"/>`,
  // The bars rise from y = 370 to 205. The lowest three take the accent and the topmost stays
  // grey, which reads as a charge that is not quite full.
  powerbank: (a) =>
    `<rect x="200" y="130" width="200" height="320" rx="28" fill="#2d3142"/><rect x="255" y="112" width="30" height="22" rx="4" fill="#555"/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="235" y="${370 - i * 55}" width="130" height="40" rx="8" fill="${i < 3 ? a : "#555b70"}"/>`,
      )
      .join("") +
    `<path d="M310 175l-40 60h30l-15 50l45-70h-30z" fill="#ffd34d"/>`,
  speaker: (a) =>
    `<rect x="170" y="175" width="260" height="250" rx="60" fill="${a}"/><circle cx="300" cy="300" r="85" fill="#1d1f26"/>` +
    `<circle cx="300" cy="300" r="55" fill="#3a3d48"/><circle cx="300" cy="300" r="22" fill="#1d1f26"/>` +
    `<path d="M210 175q90-60 180 0" stroke="#1d1f26" stroke-width="16" fill="none"/>`,
  lamp: (a) =>
    `<path d="M245 150q55-70 110 0" stroke="#3b2a20" stroke-width="12" fill="none"/><rect x="215" y="150" width="170" height="40" rx="6" fill="#1f3a5f"/>` +
    `<path d="M225 160h150M255 150v40M300 150v40M345 150v40" stroke="#6c8ebf" stroke-width="3"/>` +
    `<rect x="230" y="190" width="140" height="200" rx="18" fill="#fff3b0" ${STROKE}/><circle cx="300" cy="290" r="40" fill="#ffd34d"/>` +
    `<rect x="215" y="390" width="170" height="50" rx="8" fill="${a}"/>`,
  watch: (a) =>
    `<rect x="255" y="95" width="90" height="410" rx="30" fill="${a}"/><circle cx="300" cy="300" r="100" fill="#1d1f26"/>` +
    `<circle cx="300" cy="300" r="82" fill="#eef1f6"/><path d="M300 300V245M300 300l40 22" stroke="#1d1f26" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M240 330q30-30 60 0t60 0" stroke="${a}" stroke-width="6" fill="none"/>`,
  laptop: (a) =>
    `<rect x="170" y="140" width="260" height="180" rx="14" fill="#2d3142"/><rect x="186" y="156" width="228" height="148" rx="6" fill="${a}"/>` +
    `<path d="M186 270q110-80 228-20v54H186z" fill="#ffffff" opacity="0.25"/>` +
    `<path d="M130 330h340l-25 40H155z" fill="#b9bdc9"/><rect x="265" y="335" width="70" height="8" rx="4" fill="#8a8fa0"/>`,
  bottle: (a) =>
    `<rect x="270" y="110" width="60" height="40" rx="8" fill="#3b3b3b"/><path d="M278 150h44v40q60 30 60 90v150q0 20-20 20H238q-20 0-20-20V280q0-60 60-90z" fill="${a}" opacity="0.9" ${STROKE}/>` +
    `<rect x="232" y="300" width="136" height="90" rx="10" fill="#fff7ea"/><path d="M260 335h80M270 360h60" stroke="${a}" stroke-width="8" stroke-linecap="round"/>`,
  perfume: (a) =>
    `<circle cx="300" cy="145" r="38" fill="#e0a100"/><rect x="280" y="175" width="40" height="40" fill="#c9c9c9"/>` +
    `<rect x="195" y="210" width="210" height="220" rx="40" fill="${a}" opacity="0.75" ${STROKE}/>` +
    `<circle cx="300" cy="320" r="48" fill="#ffd34d"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight rays, 45 degrees apart, run from radius 58 to 74 around the disc's centre, and so
      // begin outside the disc of radius 48.
      const angle = (i * Math.PI) / 4;
      return `<path d="M${(300 + Math.cos(angle) * 58).toFixed(0)} ${(320 + Math.sin(angle) * 58).toFixed(0)}L${(300 + Math.cos(angle) * 74).toFixed(0)} ${(320 + Math.sin(angle) * 74).toFixed(0)}" stroke="#ffd34d" stroke-width="7" stroke-linecap="round"/>`;
    }).join(""),
  soap: (a) =>
    `<rect x="160" y="250" width="280" height="150" rx="50" fill="${a}" opacity="0.85" ${STROKE}/>` +
    `<rect x="190" y="265" width="220" height="60" rx="30" fill="#ffffff" opacity="0.35"/>` +
    [
      [220, 200, 26],
      [280, 170, 18],
      [350, 195, 32],
      [420, 160, 14],
    ]
      .map(
        ([x, y, r]) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.8" stroke="#9ec9e8" stroke-width="4"/>`,
      )
      .join(""),
  // The teeth reach down to y = 210 while the body starts at 200, and this overlap hides the
  // joint. The last tooth starts at 180 + 8 * 28 = 404 and still ends within the body's right edge
  // at 430.
  comb: (a) =>
    `<rect x="270" y="290" width="60" height="170" rx="24" fill="#8a5a34"/><rect x="170" y="200" width="260" height="100" rx="18" fill="#b07a4a"/>` +
    Array.from(
      { length: 9 },
      (_, i) => `<rect x="${180 + i * 28}" y="100" width="14" height="110" rx="6" fill="#b07a4a"/>`,
    ).join("") +
    `<circle cx="300" cy="250" r="22" fill="${a}"/>`,
  sticks: (a) =>
    Array.from(
      { length: 7 },
      (_, i) =>
        `<rect x="${215 + i * 25}" y="${130 + (i % 3) * 10}" width="20" height="290" rx="9" fill="${i % 2 ? "#a9794b" : "#c08f5c"}"/>`,
    ).join("") + `<rect x="200" y="270" width="200" height="36" rx="6" fill="${a}"/>`,
  honeyjar: (a) =>
    `<path d="M210 175h180l-10 40H220z" fill="${a}"/><path d="M200 160h200q-6 28-100 28t-100-28z" fill="${a}"/>` +
    `<path d="M220 215h160q30 0 30 40v150q0 30-30 30H220q-30 0-30-30V255q0-40 30-40z" fill="#f2a81d" ${STROKE}/>` +
    `<ellipse cx="255" cy="300" rx="16" ry="50" fill="#ffffff" opacity="0.3"/>` +
    `<path d="M290 300l30 18v36l-30 18l-30-18v-36z" fill="#ffd34d" stroke="#c77d00" stroke-width="5"/>`,
  jar: (a) =>
    `<rect x="205" y="150" width="190" height="50" rx="10" fill="${a}"/>` +
    `<path d="M215 200h170q25 0 25 30v180q0 30-30 30H220q-30 0-30-30V230q0-30 25-30z" fill="#f6e7b4" ${STROKE}/>` +
    `<rect x="225" y="285" width="150" height="80" rx="10" fill="#ffffff"/><path d="M250 325h100" stroke="${a}" stroke-width="10" stroke-linecap="round"/>`,
  bowl: (a) =>
    Array.from({ length: 22 }, (_, i) => {
      // Remainders scatter the pieces without a random source, which keeps the output repeatable.
      // Index 3 gives x = 200 + 111 = 311.
      const x = 200 + ((i * 37) % 200);
      // Pieces farther from the middle are pushed down, which heaps the pile in the centre. For
      // index 3 this is 250 - 9 + 3.85, printed as 245. The bowl is drawn afterwards and hides
      // whatever hangs below its rim.
      const y = 250 - ((i * 23) % 60) + Math.abs(x - 300) * 0.35;
      return `<ellipse cx="${x}" cy="${y.toFixed(0)}" rx="16" ry="11" fill="${i % 4 === 0 ? "#e8c07a" : "#b97a3a"}"/>`;
    }).join("") +
    `<path d="M150 290h300q-10 140-150 140t-150-140z" fill="${a}" ${STROKE}/><path d="M170 320q130 30 260 0" stroke="#fff7ea" stroke-width="8" fill="none"/>`,
  // Three rows of two squares start at y = 170, 230 and 290. The wrapper starts at 330 and is
  // painted later, so it covers the lower edge of the last row as if the bar were sliding out.
  chocolate: (a) =>
    `<rect x="170" y="150" width="260" height="300" rx="12" fill="#5a3420"/>` +
    [0, 1, 2]
      .map((r) =>
        [0, 1]
          .map(
            (c) =>
              `<rect x="${190 + c * 115}" y="${170 + r * 60}" width="105" height="50" rx="6" fill="#6e4128"/>`,
          )
          .join(""),
      )
      .join("") +
    `<path d="M170 330h260v108q0 12-12 12H182q-12 0-12-12z" fill="${a}"/><path d="M200 390h200" stroke="#fff7ea" stroke-width="10" stroke-linecap="round"/>`,
  box: (a) =>
    `<rect x="180" y="230" width="240" height="200" rx="8" fill="${a}"/><rect x="165" y="195" width="270" height="50" rx="8" fill="${a}" opacity="0.8"/>` +
    `<rect x="285" y="195" width="30" height="235" fill="#ffd34d"/><path d="M300 195q-80-70-60-10M300 195q80-70 60-10" stroke="#ffd34d" stroke-width="14" fill="none"/>`,
} satisfies Record<string, Drawer>;

/** The kinds of object a picture can show. */
export type PictureKind = keyof typeof DRAWERS;

/** Which drawing a product gets, by words in its ref; the first match wins, so the order matters. */
const KIND_RULES: [RegExp, PictureKind][] = [
  [/jebena/, "jebena"],
  [/sini|cup/, "cup"],
  [/rekebot/, "rekebot"],
  [/\btea\b|tena-adam/, "teabox"],
  [/chocolate/, "chocolate"],
  [/coffee|buna/, "coffeebag"],
  [/honey/, "honeyjar"],
  [/paste|butter|jar/, "jar"],
  [/pouch|quanta/, "coffeebag"],
  [/spice|shiro|berbere/, "spicejar"],
  [/flour|sack|teff|lentil|chickpea/, "sack"],
  [/injera/, "injera"],
  [/kolo|snack/, "bowl"],
  [/bread|ambasha|kocho/, "bread"],
  [/dress|kemis/, "dress"],
  [/shirt|suit/, "shirt"],
  [/netela|kuta|scarf|shawl/, "scarf"],
  [/gabi|shema|fabric|wrap|blanket/, "gabi"],
  [/sandal|shoe/, "sandal"],
  [/basket|mesob|agelgil/, "basket"],
  [/cross/, "cross"],
  [/necklace/, "necklace"],
  [/bracelet/, "bracelet"],
  [/stool/, "stool"],
  [/painting|icon/, "frame"],
  [/mitad/, "mitad"],
  [/pot/, "pot"],
  [/stove/, "stove"],
  [/kettle/, "kettle"],
  [/sefed|tray/, "injera"],
  [/thermos|flask/, "thermos"],
  [/mortar|mukecha/, "mortar"],
  [/plate/, "plate"],
  [/headphone/, "headphones"],
  [/earbud/, "earbuds"],
  [/phone/, "phone"],
  [/power-bank|powerbank/, "powerbank"],
  [/speaker/, "speaker"],
  [/lantern|lamp/, "lamp"],
  [/watch/, "watch"],
  [/laptop/, "laptop"],
  [/perfume/, "perfume"],
  [/oil|lotion|bottle/, "bottle"],
  [/soap/, "soap"],
  [/comb/, "comb"],
  [/sticks|mefakiya/, "sticks"],
];

/** The drawing of a category's tile, and of a product whose ref matches no rule. */
const CATEGORY_KINDS: Record<string, PictureKind> = {
  coffee: "jebena",
  spices: "spicejar",
  grains: "sack",
  clothing: "dress",
  crafts: "basket",
  kitchen: "pot",
  electronics: "phone",
  beauty: "perfume",
  pantry: "honeyjar",
};

/** The kind a product's ref names, or undefined when no rule matches it. */
export function kindByRef(ref: string): PictureKind | undefined {
  // Rules are tried from the top, so "coffee-cup" becomes a cup and not a coffee bag, and
  // "headphone" must be tested before "phone", which it contains. Matching is case-sensitive and
  // mostly finds parts of words; only "tea" is bounded, so "green-tea" matches but "steam" does
  // not. The patterns have no global flag, hence test() keeps no position between calls.
  return KIND_RULES.find(([pattern]) => pattern.test(ref))?.[1];
}

/**
 * Falls back in three steps, so every product gets a drawing. A ref such as "gift-card" matches no
 * rule: in "crafts" it shows the basket, in an unlisted category the box.
 */
function kindOfProduct(ref: string, categoryRef: string): PictureKind {
  return kindByRef(ref) ?? CATEGORY_KINDS[categoryRef] ?? "box";
}

// ---------------------------------------------------------------------------------------------------------
// Pictures

const FONT = `font-family="'Noto Sans', 'Noto Sans Ethiopic', 'Nyala', Arial, sans-serif"`;

/**
 * Returns an opened document with its background already painted; the caller appends its shapes
 * and must close the svg tag itself. The id links the gradient to the fill, and since each picture
 * is a separate document, the callers can all pass the same one.
 */
function svgOpen(width: number, height: number, palette: Palette, id: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  );
}

function shorten(text: string, max: number): string {
  // Splitting by code points keeps characters outside the basic plane, such as emoji, from being
  // cut in half, which slicing the string directly could do. The ellipsis counts towards the
  // limit: "coffee beans" with a limit of 8 keeps "coffee ", loses the trailing space and becomes
  // "coffee…".
  const chars = Array.from(text);
  return chars.length <= max
    ? text
    : chars
        .slice(0, max - 1)
        .join("")
        .trimEnd() + "…";
}

/**
 * The 600x600 cover picture of a product: its drawing on the category's colours, with no text.
 * The app shows the name beside every picture, and a square picture is cropped a little in the
 * grid's cards, which would cut a printed label.
 */
export function productPicture(product: { ref: string; category: string; name: string }): string {
  const palette = paletteOf(product.category);
  // One hash feeds the accent and both dots. With h = 1000 the accent is index 0 and the first dot
  // lies at (100, 63).
  const h = hash(product.ref);
  const accent = ACCENTS[h % ACCENTS.length];
  const kind = kindOfProduct(product.ref, product.category);
  // Ranges from 60 to 179, and the y below from 60 to 149, so the pale dot stays in the upper left
  // area. The shift by 8 bits keeps x and y from moving in step.
  const dotX = 60 + (h % 120);
  const dotY = 60 + ((h >>> 8) % 90);
  // The shadow ellipse is placed before the object so that the object stands on it, and both are
  // inside the shifted group so they move together.
  return (
    svgOpen(600, 600, palette, "bg") +
    `<circle cx="${dotX}" cy="${dotY}" r="46" fill="#ffffff" opacity="0.35"/>` +
    `<circle cx="${540 - (h % 70)}" cy="${140 + ((h >>> 4) % 120)}" r="28" fill="${accent}" opacity="0.12"/>` +
    // The drawings sit a little low in their 600 box; centre them now that no label is below.
    `<g transform="translate(0 40)">` +
    `<ellipse cx="300" cy="450" rx="190" ry="22" fill="${palette.ink}" opacity="0.12"/>` +
    DRAWERS[kind](accent) +
    `</g></svg>\n`
  );
}

/** The 300x300 tile of a category: its colours and the drawing of its typical product. */
export function categoryPicture(categoryRef: string): string {
  const palette = paletteOf(categoryRef);
  const kind = CATEGORY_KINDS[categoryRef] ?? "box";
  // Hashed from the category ref, so the tile's accent is independent of the accents on the covers
  // of its products.
  const accent = ACCENTS[hash(categoryRef) % ACCENTS.length];
  // SVG applies the transform list from right to left: the drawing's point (300, 285) goes to the
  // origin, is halved in size there, and lands on the tile's centre (150, 150). Scaling before the
  // first shift would push the object off centre.
  return (
    svgOpen(300, 300, palette, "bg") +
    `<circle cx="150" cy="150" r="118" fill="#ffffff" opacity="0.55"/>` +
    `<g transform="translate(150 150) scale(0.5) translate(-300 -285)">${DRAWERS[kind](accent)}</g>` +
    `</svg>\n`
  );
}

/** Breaks text into at most `maxLines` lines of about `width` characters, marking a cut with "…". */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  // The filter drops the empty strings that leading or trailing spaces produce, so blank text
  // yields no words and an empty result.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check for a non-empty line lets a word longer than the width take a line of its own,
    // without an empty line before it. Such a word is not broken here, so the width is a target
    // and not a hard limit.
    if (line && Array.from(`${line} ${word}`).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  // Text that fits is returned without a mark. "Fresh roasted coffee beans" at width 18 gives
  // "Fresh roasted" and "coffee beans", because adding "coffee" to the first line would make 20
  // characters.
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  // This needs maxLines to be at least 1; with 0 there would be no last line to read when text is
  // left over.
  const last = kept[maxLines - 1];
  // A line shorter than the width has room for one more character: the example above with maxLines
  // 1 becomes "Fresh roasted…", 14 characters long.
  kept[maxLines - 1] = Array.from(last).length < width ? `${last}…` : shorten(last, width);
  return kept;
}

/** The 1600x900 poster of a banner: headline, a line of its description and up to three drawings. */
export function bannerPicture(banner: PictureCatalog["banners"][number], catalog: PictureCatalog): string {
  // Keeps the banner's own order and silently drops refs that the catalog does not contain, so a
  // stale ref costs a drawing but not the poster.
  const promoted = banner.products
    .map((ref) => catalog.products.find((product) => product.ref === ref))
    .filter((product) => product !== undefined);
  const categoryRef = banner.category ?? promoted[0]?.category ?? "";
  const palette = paletteOf(categoryRef);
  // A banner with a category draws from all products of that category in catalog order, even if it
  // also lists promoted ones. Without a category the promoted products are used, and if none were
  // found, the whole catalog.
  const shown = banner.category
    ? catalog.products.filter((product) => product.category === banner.category)
    : promoted.length > 0
      ? promoted
      : catalog.products;
  // Collects distinct kinds in first-seen order, so five coffee bags fill one place, not three.
  // The limit of 3 equals the number of entries in places below; raising it requires more entries,
  // or the lookup by index would fail.
  const kinds: PictureKind[] = [];
  for (const product of shown) {
    const kind = kindOfProduct(product.ref, product.category);
    if (!kinds.includes(kind)) kinds.push(kind);
    if (kinds.length === 3) break;
  }
  // Reached when the chosen category has no products. A banner for "coffee" then shows the jebena,
  // and an unlisted category the box.
  if (kinds.length === 0) kinds.push(CATEGORY_KINDS[categoryRef] ?? "box");
  // The lookbehind leaves the punctuation with the sentence, so "Fresh beans. Roasted daily."
  // gives "Fresh beans.". A full stop without a following space, as in "2.5 kg", does not split;
  // text with no sentence end is taken whole.
  const firstSentence = banner.description.split(/(?<=[.!?])\s/)[0] ?? "";
  // Limits are counted in characters, not measured widths, so they are tied to the font sizes 92
  // and 42 used below. A larger font needs a smaller number here to stay clear of the drawings.
  const headline = wrapText(banner.title, 18, 2);
  const subline = wrapText(firstSentence, 40, 3);
  const headlineTop = 250;
  // Everything under the headline moves with its number of lines: one line gives 384, two give
  // 488. With two headline and three description lines the button starts at 488 + 168 + 50 = 706
  // and ends at 782, inside the 900 high poster.
  const sublineTop = headlineTop + headline.length * 104 + 30;
  // Centre and scale of each drawing, the largest first, so the first kind found becomes the main
  // one.
  const places = [
    { x: 1230, y: 420, s: 0.95 },
    { x: 1010, y: 640, s: 0.6 },
    { x: 1450, y: 700, s: 0.55 },
  ];
  // The order is reversed only after places and accents were assigned by index. The first kind is
  // thereby painted last and lies on top where drawings overlap.
  const drawings = kinds
    .map((kind, i) => {
      const { x, y, s } = places[i];
      // Adding the index takes neighbouring accents, and as there are at most three drawings and
      // eight colours, no two on a poster share one.
      const accent = ACCENTS[(hash(banner.ref) + i) % ACCENTS.length];
      return `<g transform="translate(${x} ${y}) scale(${s}) translate(-300 -285)">${DRAWERS[kind](accent)}</g>`;
    })
    .reverse()
    .join("");
  // The badge width is computed from this text at 22 units per character plus 60 for padding:
  // "OFFER" gets 170 and the longer text 434. The text is inserted without escaping, so a new
  // wording with an ampersand would need escapeXml.
  const badge = banner.banner_type === "promotional_wise" ? "OFFER" : "SHOP THE CATEGORY";
  // Titles and descriptions are escaped here, after wrapping. Escaping earlier would make wrapText
  // count entities as several characters and could cut one in the middle.
  return (
    svgOpen(1600, 900, palette, "bg") +
    `<circle cx="1240" cy="430" r="330" fill="#ffffff" opacity="0.45"/>` +
    `<circle cx="1520" cy="90" r="120" fill="${palette.ink}" opacity="0.08"/>` +
    `<circle cx="90" cy="860" r="160" fill="${palette.ink}" opacity="0.06"/>` +
    drawings +
    `<rect x="110" y="120" width="${badge.length * 22 + 60}" height="60" rx="30" fill="${palette.ink}"/>` +
    `<text x="140" y="161" font-size="30" font-weight="700" fill="#ffffff" letter-spacing="3" ${FONT}>${badge}</text>` +
    headline
      .map(
        (line, i) =>
          `<text x="110" y="${headlineTop + 90 + i * 104}" font-size="92" font-weight="800" fill="${palette.ink}" ${FONT}>${escapeXml(line)}</text>`,
      )
      .join("") +
    subline
      .map(
        (line, i) =>
          `<text x="112" y="${sublineTop + 44 + i * 56}" font-size="42" fill="${palette.ink}" opacity="0.85" ${FONT}>${escapeXml(line)}</text>`,
      )
      .join("") +
    `<rect x="110" y="${sublineTop + subline.length * 56 + 50}" width="250" height="76" rx="38" fill="${palette.ink}"/>` +
    `<text x="235" y="${sublineTop + subline.length * 56 + 100}" text-anchor="middle" font-size="34" font-weight="700" fill="#ffffff" ${FONT}>Shop now</text>` +
    `</svg>\n`
  );
}

/**
 * Draws all of Brisvane's own artwork: the UI pictures in public/static/image/, the installed
 * app's icons in public/static/icons/ and the demo catalogue media in server/media/ (product shots,
 * banners, detail pictures, avatars, buyer-show pictures, two short videos and catalogue.json). Everything is drawn from SVG markup written
 * below and rendered with sharp; the videos are frames rendered the same way and encoded with
 * Debian's ffmpeg. Nothing is downloaded. Deterministic: running it again gives the same pictures.
 *
 *   npx tsx scripts/make-artwork.ts            everything (needs ffmpeg for the videos)
 *   npx tsx scripts/make-artwork.ts posters    only the video posters of the products
 *   npx tsx scripts/make-artwork.ts categories only the category banners and the shop's logo
 *   npx tsx scripts/make-artwork.ts catalogue  only the product pictures, catalogue.json and the posters
 *   npx tsx scripts/make-artwork.ts members    only the member centre's level cards and default avatar
 *   npx tsx scripts/make-artwork.ts app-icons  only the installed app's icons
 */
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoVideoOf, hasDemoVideo } from '../server/seed/seed-catalogue';

/**
 * Found from the location of this script, not from the working directory, so the output lands in
 * the same folders wherever the command is started. IMG, MEDIA, the icons folder and the posters'
 * paths are all joined onto it; moving the script to another depth would move every output with
 * it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMG = join(ROOT, 'public/static/image');
const MEDIA = join(ROOT, 'server/media');
/**
 * An absolute path, so PATH is not consulted. Only makeVideo uses it, which is why the partial
 * runs work on a machine without ffmpeg. In a full run a missing binary makes execFileSync throw,
 * and that happens only after the frames of the first clip have been rendered.
 */
const FFMPEG = '/usr/bin/ffmpeg';

/**
 * The accent colour of most of the drawings. Some markup repeats the same value as a literal, for
 * instance the last stop of the gradient in hotSell.png, so changing the constant alone does not
 * recolour everything.
 */
const RED = '#EB4746';
const GREY = '#666666';
/**
 * The family names stand in single quotes because these strings are pasted into double-quoted SVG
 * attributes; a double quote here would end the attribute early. The fonts are looked up on the
 * machine that renders, so the pictures with lettering repeat exactly only where the same fonts
 * are installed.
 */
const CJK = `'Noto Sans CJK SC', sans-serif`;
const SANS = `'DejaVu Sans', sans-serif`;
const SERIF = `'DejaVu Serif', serif`;

/**
 * Paths of the finished output files, in the order they were made. A path is added only after its
 * write has completed, so main can call statSync on each one. The list is never cleared, which
 * suits one call of main per process.
 */
const written: string[] = [];

// ---------------------------------------------------------------------------------------------
// Colour helpers
// ---------------------------------------------------------------------------------------------

type RGB = [number, number, number];
/**
 * Needs six hex digits. The short form breaks it: "#222" is cut into "22", "2" and an empty
 * string, giving 34, 2 and NaN. Short colours such as "#fff" may therefore go straight into SVG
 * attributes but not through mix, darken, lighten or lum.
 */
function toRgb(c: string): RGB {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;
}
/**
 * Rounds, then clamps to 0..255, then pads each channel to two digits. The padding matters: 7.6
 * becomes 8 and must be written "08", or the string would be a digit short and toRgb would cut it
 * in the wrong places. The clamp covers a blend factor outside 0..1.
 */
function toHex(v: RGB): string {
  return (
    '#' +
    v
      .map((x) =>
        Math.max(0, Math.min(255, Math.round(x)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/**
 * Straight-line blend of each channel: t = 0 gives a, t = 1 gives b. Halfway between black and
 * white each channel is 127.5, which toHex rounds to 128, so the result is "#808080".
 */
function mix(a: string, b: string, t: number): string {
  const x = toRgb(a);
  const y = toRgb(b);
  return toHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as RGB);
}
/**
 * t is the share of black, not a target brightness. For "#EB4746" and 0.25 the channels 235, 71,
 * 70 become 176.25, 53.25 and 52.5, which round to "#B03535". Both helpers return a plain
 * six-digit colour, so their results can be fed back into any colour helper.
 */
const darken = (c: string, t: number): string => mix(c, '#000000', t);
const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
/**
 * Brightness from 0 (black) to 1 (white), with green weighing most and blue least. The channels
 * are used as they are, without undoing the sRGB curve, so the thresholds 0.8, 0.78 and 0.32
 * elsewhere belong to this formula and would not fit a true relative luminance.
 */
function lum(c: string): number {
  const [r, g, b] = toRgb(c);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * The ampersand has to be replaced first. Done last, it would hit the ampersands just written, and
 * "<" would end up as "&amp;lt;" and be shown as text. Quotes are left alone, so the result is fit
 * for element content but not for an attribute value.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Width and height set the pixels rendered, viewBox the units the body is drawn in. An icon drawn
 * in 24 units with a size of 48 is thus rendered from the vector shape at twice the scale, without
 * blur. The body is inserted unescaped; text of unknown content must go through text() first.
 */
function svgDoc(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Lettering as one SVG element. y is the baseline, not the top, so a label centred in a pill sits
 * a few units below the pill's middle. With no anchor given, x is the left end of the text;
 * "middle" and "end" make it the centre or the right end.
 */
function text(
  x: number,
  y: number,
  s: string,
  size: number,
  fill: string,
  opts: { font?: string; weight?: number | string; anchor?: string; spacing?: number; opacity?: number; extra?: string } = {},
): string {
  // Spacing and opacity are compared with undefined, so a value of 0 is still written; a plain
  // truth test would drop it and leave the default. Only the string s is escaped. The value of
  // extra is pasted right behind the previous attribute, so it has to begin with a space.
  return `<text x="${x}" y="${y}" font-family="${opts.font ?? CJK}" font-size="${size}" font-weight="${opts.weight ?? 400}" fill="${fill}"${opts.anchor ? ` text-anchor="${opts.anchor}"` : ''}${opts.spacing !== undefined ? ` letter-spacing="${opts.spacing}"` : ''}${opts.opacity !== undefined ? ` opacity="${opts.opacity}"` : ''}${opts.extra ?? ''}>${esc(s)}</text>`;
}

// ---------------------------------------------------------------------------------------------
// Writers
// ---------------------------------------------------------------------------------------------

function ensureDir(file: string): void {
  // Takes the path of the file to be written, not of a folder. With recursive set, missing parents
  // are created and an existing folder is no error, so the writers can call it before each file.
  mkdirSync(dirname(file), { recursive: true });
}
/**
 * With palette on, the picture is reduced to at most 256 colours, which keeps flat icons small.
 * The two entry tiles pass false and keep their gradients in full colour. The flag is handed over
 * explicitly because sharp turns the palette on by itself when quality or effort is given without
 * it.
 */
async function writePng(file: string, svg: string, palette = true): Promise<void> {
  ensureDir(file);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette, effort: 10, quality: 95 }).toFile(file);
  written.push(file);
}
/**
 * Lossy encoding; the callers choose qualities from 66 to 80 by picture set. Effort 6 is the
 * slowest setting and changes the encoding time and file size, not the size in pixels.
 */
async function writeWebp(file: string, svg: string, quality = 70): Promise<void> {
  ensureDir(file);
  await sharp(Buffer.from(svg)).webp({ quality, effort: 6 }).toFile(file);
  written.push(file);
}

// ---------------------------------------------------------------------------------------------
// Garments: each is drawn in a 400x400 box; `garment()` returns a <g> with its own <defs>.
// ---------------------------------------------------------------------------------------------

type Kind =
  | 't-shirt'
  | 'shirt'
  | 'hoodie'
  | 'sweater'
  | 'jacket'
  | 'coat'
  | 'dress'
  | 'skirt'
  | 'trousers'
  | 'jeans'
  | 'shorts'
  | 'sneakers'
  | 'boots'
  | 'bag'
  | 'hat'
  | 'cap'
  | 'scarf';

/**
 * The colours that one garment is drawn with. fab is not a colour but a reference to the gradient
 * with the id uid + "f", which fabricDefs writes. A shape filled with it is painted properly only
 * in a document that also holds that definition; garment() emits both together.
 */
interface Pal {
  base: string;
  light: string;
  shade: string;
  deep: string;
  stitch: string;
  line: string;
  fab: string;
  uid: string;
}

/**
 * Derives all the shades from one base colour. Very light bases get other factors: little room is
 * left above them, so light goes halfway to white, while shade, deep and line are darkened less.
 * The catalogue white "#F3F1EC" has a brightness of about 0.945 and counts as pale. Bases below
 * 0.32, such as the black at about 0.17, get stitches lighter than the cloth, since darker ones
 * would not show.
 */
function makePal(base: string, uid: string): Pal {
  const l = lum(base);
  const pale = l > 0.8;
  return {
    base,
    light: lighten(base, pale ? 0.5 : 0.2),
    shade: darken(base, pale ? 0.08 : 0.16),
    deep: darken(base, pale ? 0.18 : 0.34),
    stitch: l < 0.32 ? lighten(base, 0.4) : darken(base, pale ? 0.3 : 0.32),
    line: darken(base, pale ? 0.22 : 0.38),
    fab: `url(#${uid}f)`,
    uid,
  };
}

/**
 * The gradient is measured on the bounding box of each shape that uses it, as SVG does by default.
 * A garment made of several shapes, such as the dress with its skirt and bodice, therefore runs
 * from light to dark once in each part and not once over the whole.
 */
function fabricDefs(p: Pal): string {
  return `<linearGradient id="${p.uid}f" x1="0" y1="0" x2="0.7" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="0.55" stop-color="${p.base}"/><stop offset="1" stop-color="${darken(p.base, 0.08)}"/></linearGradient>`;
}

/** Mirror a piece of a drawing across the vertical centre line of the 400 box. */
const mirrored = (s: string): string => `${s}<g transform="matrix(-1 0 0 1 400 0)">${s}</g>`;

/**
 * Attribute sets shared by the garments. st, fold and seam switch the fill off, so they suit open
 * curves. o sets only the outline: a path using it has to name its own fill, or SVG fills it with
 * black.
 */
function pieces(p: Pal) {
  return {
    o: `stroke="${p.line}" stroke-width="2" stroke-linejoin="round"`,
    st: `fill="none" stroke="${p.stitch}" stroke-width="1.6" stroke-dasharray="5 4" stroke-linecap="round" opacity="0.75"`,
    fold: `fill="none" stroke="${p.deep}" stroke-width="8" stroke-linecap="round" opacity="0.12"`,
    seam: `fill="none" stroke="${p.line}" stroke-width="1.6" opacity="0.45"`,
  };
}

/** A long-sleeved top body; `neck` is the path segment from (250,66) back to (150,66). */
function longBody(neck: string, hemY = 336, hem = ''): string {
  // The custom hem replaces just the last stretch of the bottom edge. The path has already gone to
  // (114, hemY), so the hem must start from there and end at x = 286, where the right side of the
  // body goes up again. The shirt passes 346 and two curves that end at "286 346".
  const h = hem || `L286 ${hemY}`;
  return `M150 66 L98 86 Q74 96 68 138 L46 318 L88 326 L114 188 L114 ${hemY} ${h} L286 188 L312 326 L354 318 L332 138 Q326 96 302 86 L250 66 ${neck} Z`;
}

function tshirt(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  // Height of the control point of the neckline. A quadratic curve passes halfway between its ends
  // and its control point, so with ends at y 62 the lowest point is 73 on the back and 90 on the
  // front. The outline and both collar strokes use the same value and must go on doing so to lie
  // on top of each other.
  const ny = back ? 84 : 118;
  return `
  <path d="M150 62 L88 86 L38 150 L84 182 L112 152 L112 346 Q200 354 288 346 L288 152 L316 182 L362 150 L312 86 L250 62 Q200 ${ny} 150 62 Z" fill="${p.fab}" ${o}/>
  <path d="M150 62 Q200 ${ny} 250 62" fill="none" stroke="${p.shade}" stroke-width="11"/>
  ${back ? '' : `<path d="M150 62 Q200 84 250 62 Q200 118 150 62 Z" fill="${p.deep}" ${o}/><rect x="191" y="70" width="18" height="9" rx="1.5" fill="${lighten(p.base, 0.7)}" opacity="0.9"/>`}
  <path d="M150 62 Q200 ${ny} 250 62" fill="none" stroke="${p.line}" stroke-width="1.6"/>
  ${mirrored(`<path d="M45 141 L91 173" ${st}/><path d="M112 152 Q119 112 110 78" ${seam}/>`)}
  <path d="M114 334 Q200 342 286 334" ${st}/>
  <path d="M150 205 Q168 262 158 326" ${fold}/><path d="M252 214 Q234 270 246 328" ${fold}/>`;
}

function shirt(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  // The curved shirt tail goes to longBody as a hem of two arcs: it dips towards both sides and
  // rises again at the middle. Both arcs start and end at heights the rest of the outline expects,
  // 346 at either side.
  const body = longBody('Q200 82 150 66', 346, 'Q156 362 200 352 Q244 362 286 346');
  const cuffs = mirrored(
    `<path d="M47 300 L90 308" fill="none" stroke="${p.line}" stroke-width="1.6"/><path d="M50 310 L88 317" ${st}/><path d="M114 188 Q120 130 110 82" ${seam}/>`,
  );
  // The back ends here with yoke, pleat and folds. The buttons, the front strip, the pocket and
  // the collar points below belong to the front alone.
  if (back) {
    return `<path d="${body}" fill="${p.fab}" ${o}/>${cuffs}
    <path d="M150 66 Q200 82 250 66" fill="none" stroke="${p.shade}" stroke-width="12"/><path d="M150 66 Q200 82 250 66" fill="none" stroke="${p.line}" stroke-width="1.6"/>
    <path d="M104 112 Q200 128 296 112" ${seam}/><path d="M104 116 Q200 132 296 116" ${st}/>
    <path d="M192 124 L196 200 M208 124 L204 200" ${seam}/>
    <path d="M150 210 Q166 270 156 340" ${fold}/><path d="M250 214 Q236 272 246 340" ${fold}/>`;
  }
  const buttons = [118, 160, 202, 244, 286, 326]
    .map((y) => `<circle cx="200" cy="${y}" r="4" fill="${lighten(p.base, 0.55)}" stroke="${p.line}" stroke-width="1"/>`)
    .join('');
  // SVG paints in document order, so the list runs from the back of the garment to the front:
  // cloth, the dark inside of the collar, the button strip, the pocket, and the collar points over
  // them. Moving the collar earlier would let the seams run across it.
  return `<path d="${body}" fill="${p.fab}" ${o}/>${cuffs}
  <path d="M150 66 Q200 46 250 66 L200 78 Z" fill="${p.deep}" ${o}/>
  <path d="M193 96 L193 352 M207 96 L207 352" ${seam}/>${buttons}
  <rect x="128" y="140" width="42" height="48" rx="3" fill="none" stroke="${p.line}" stroke-width="1.5" opacity="0.7"/><path d="M128 150 L170 150" ${st}/>
  ${mirrored(`<path d="M150 64 L200 76 L184 116 Z" fill="${p.light}" ${o}/>`)}
  <path d="M150 210 Q166 270 156 340" ${fold}/><path d="M250 214 Q236 272 246 340" ${fold}/>`;
}

function hoodie(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  const body = longBody('Q200 96 150 66', 330);
  const ribs = [130, 150, 170, 190, 210, 230, 250, 270].map((x) => `M${x} 334 L${x} 350`).join(' ');
  // The parts that front and back share. They are kept in one string because the two views need
  // them at different depths: the back puts the hood after them, the front starts with the hood
  // and then adds them.
  const common = `
  <path d="${body}" fill="${p.fab}" ${o}/>
  <rect x="112" y="328" width="176" height="24" rx="4" fill="${p.shade}" ${o}/><path d="${ribs}" ${seam}/>
  ${mirrored(`<path d="M46 318 L88 326 L86 348 L43 340 Z" fill="${p.shade}" ${o}/><path d="M114 188 Q120 130 112 82" ${seam}/>`)}
  <path d="M150 220 Q166 270 158 320" ${fold}/><path d="M250 224 Q236 272 244 320" ${fold}/>`;
  if (back) {
    return `${common}
    <path d="M146 66 Q200 54 254 66 L246 170 Q200 204 154 170 Z" fill="${p.shade}" ${o}/>
    <path d="M200 62 L200 192" ${st}/>`;
  }
  // The hood's outer shape comes before the body, so the shoulders cover its lower edge and it
  // seems to stand behind the neck. The dark opening, the cords and the pocket follow after the
  // body and lie on top.
  return `<path d="M148 72 Q136 26 200 22 Q264 26 252 72 Z" fill="${p.shade}" ${o}/>${common}
  <path d="M156 70 Q200 124 244 70 Q230 44 200 44 Q170 44 156 70 Z" fill="${p.deep}" ${o}/>
  <path d="M156 70 Q200 124 244 70" fill="none" stroke="${p.shade}" stroke-width="9"/><path d="M156 70 Q200 124 244 70" fill="none" stroke="${p.line}" stroke-width="1.6"/>
  <path d="M186 104 L182 168 M214 104 L218 164" stroke="${lighten(p.base, 0.6)}" stroke-width="4" stroke-linecap="round"/>
  <rect x="178" y="166" width="8" height="12" rx="2" fill="${p.deep}"/><rect x="214" y="162" width="8" height="12" rx="2" fill="${p.deep}"/>
  <path d="M138 252 L262 252 L280 318 L120 318 Z" fill="none" stroke="${p.line}" stroke-width="1.6" opacity="0.8"/>
  <path d="M142 256 L258 256" ${st}/>`;
}

function sweater(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  // The neckline's control height is used by the outline, the ribbed collar, the thin edge and, 16
  // lower, by the stitching, so all four curves move together when it is changed.
  const ny = back ? 82 : 100;
  const body = longBody(`Q200 ${ny} 150 66`, 330);
  // Seventeen ticks, 10 apart, from x = 120 to x = 280, inside the waistband that runs from 112 to
  // 288.
  const ribs = Array.from({ length: 17 }, (_, i) => `M${120 + i * 10} 334 L${120 + i * 10} 350`).join(' ');
  // Nine diamonds, each 20 wide and joined to the next, from x = 122 to 302. The strip is drawn as
  // a plain rectangle wider than the garment and cut to shape by the clip path. It lies above the
  // underarm at y 188, so it also runs across the sleeves.
  const band = Array.from({ length: 9 }, (_, i) => {
    const x = 122 + i * 20;
    return `<path d="M${x} 164 L${x + 10} 152 L${x + 20} 164 L${x + 10} 176 Z" fill="${p.light}" opacity="0.75"/>`;
  }).join('');
  return `
  <defs><clipPath id="${p.uid}c"><path d="${body}"/></clipPath></defs>
  <path d="${body}" fill="${p.fab}" ${o}/>
  <g clip-path="url(#${p.uid}c)"><rect x="40" y="146" width="320" height="36" fill="${p.shade}"/>${band}
    <path d="M40 146 L360 146 M40 182 L360 182" stroke="${p.line}" stroke-width="1.2" opacity="0.5"/></g>
  <rect x="112" y="328" width="176" height="24" rx="4" fill="${p.shade}" ${o}/><path d="${ribs}" ${seam}/>
  ${mirrored(`<path d="M46 318 L88 326 L86 348 L43 340 Z" fill="${p.shade}" ${o}/><path d="M114 188 Q120 130 112 82" ${seam}/>`)}
  <path d="M150 66 Q200 ${ny} 250 66" fill="none" stroke="${p.shade}" stroke-width="14"/>
  ${back ? '' : `<path d="M150 66 Q200 80 250 66 Q200 100 150 66 Z" fill="${p.deep}"/>`}
  <path d="M150 66 Q200 ${ny} 250 66" fill="none" stroke="${p.line}" stroke-width="1.6"/>
  <path d="M146 72 Q200 ${ny + 16} 254 72" ${st}/>
  <path d="M150 210 Q166 262 158 320" ${fold}/><path d="M250 214 Q236 270 244 320" ${fold}/>`;
}

function jacket(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  const body = longBody('Q200 84 150 66', 334);
  // The hem band starts at y 332, two units above the end of the body outline at 334, and so
  // covers its lower edge. The collar is drawn after the body for the same reason: it hides the
  // neckline beneath it.
  const common = `
  <path d="${body}" fill="${p.fab}" ${o}/>
  <rect x="112" y="332" width="176" height="24" rx="3" fill="${p.shade}" ${o}/>
  ${mirrored(`<path d="M46 318 L88 326 L86 346 L43 338 Z" fill="${p.shade}" ${o}/><path d="M114 188 Q120 130 112 82" ${seam}/><path d="M70 150 L110 156" ${st}/>`)}
  <path d="M150 66 Q200 84 250 66 L258 48 Q200 70 142 48 Z" fill="${p.shade}" ${o}/>
  <path d="M150 214 Q164 270 156 326" ${fold}/><path d="M250 218 Q236 272 244 326" ${fold}/>`;
  if (back) {
    return `${common}<path d="M106 120 Q200 136 294 120" ${seam}/><path d="M106 124 Q200 140 294 124" ${st}/>`;
  }
  // The zip is two strokes on the same line, a dark one 3.5 wide and a thin dashed light one on
  // top that reads as teeth. The pockets go through the mirroring helper, so only the left one is
  // described.
  return `${common}
  <path d="M200 76 L200 356" stroke="${p.deep}" stroke-width="3.5"/><path d="M200 76 L200 356" stroke="${lighten(p.base, 0.5)}" stroke-width="1" stroke-dasharray="2 2"/>
  <rect x="195" y="96" width="10" height="18" rx="2" fill="#C9CED6" stroke="${p.line}" stroke-width="1"/>
  ${mirrored(`<path d="M132 236 L150 292" stroke="${p.deep}" stroke-width="5" stroke-linecap="round"/><path d="M126 126 L174 126 L174 170 L126 170 Z" fill="none" stroke="${p.line}" stroke-width="1.5" opacity="0.7"/><path d="M126 126 L174 126 L170 142 L130 142 Z" fill="${p.shade}" opacity="0.9"/><path d="M130 136 L170 136" ${st}/>`)}`;
}

function coat(p: Pal, back: boolean): string {
  const { o, st, fold, seam } = pieces(p);
  // Front and back share this outline except for the neck: a shallow curve for the back and a V
  // down to (200, 150) for the front. The V leaves a real gap in the cloth, which the front view
  // fills with a shape painted earlier.
  const outline = `M150 60 L100 80 Q76 90 70 132 L50 340 L90 348 L114 190 L106 380 L294 380 L286 190 L310 348 L350 340 L330 132 Q324 90 300 80 L250 60 ${back ? 'Q200 76 150 60' : 'L200 150 L150 60'} Z`;
  const common = `<path d="${outline}" fill="${p.fab}" ${o}/>
  ${mirrored(`<path d="M52 318 L92 326" fill="none" stroke="${p.line}" stroke-width="1.6"/><path d="M54 326 L91 334" ${st}/><path d="M114 190 Q120 130 110 78" ${seam}/>`)}
  <path d="M150 220 Q160 300 146 370" ${fold}/><path d="M252 222 Q240 300 254 370" ${fold}/>`;
  if (back) {
    return `${common}<path d="M150 60 Q200 76 250 60 L256 44 Q200 62 144 44 Z" fill="${p.shade}" ${o}/>
    <path d="M200 78 L200 380" ${seam}/><path d="M200 300 L200 380" stroke="${p.deep}" stroke-width="2"/>
    <rect x="150" y="226" width="100" height="16" rx="3" fill="${p.shade}" ${o}/>
    <circle cx="160" cy="234" r="4" fill="${p.deep}"/><circle cx="240" cy="234" r="4" fill="${p.deep}"/>`;
  }
  const btn = (x: number, y: number): string =>
    `<circle cx="${x}" cy="${y}" r="6" fill="${darken(p.base, 0.45)}" stroke="${p.line}" stroke-width="1"/><circle cx="${x}" cy="${y}" r="2" fill="${p.light}" opacity="0.6"/>`;
  // The light inner layer must come before the coat, as it shows only through the V of the
  // outline. The lapels come after the coat and follow the same V, with their tips meeting at
  // (200, 150).
  return `<path d="M150 60 L200 150 L250 60 Q200 78 150 60 Z" fill="#ECE8E1" ${o}/><path d="M182 86 L200 150 L218 86" fill="none" stroke="#C9C3B8" stroke-width="2"/>
  ${common}
  <path d="M214 150 L214 380" stroke="${p.line}" stroke-width="1.6" opacity="0.7"/>
  ${mirrored(`<path d="M150 60 L200 150 L192 158 L148 110 L128 104 L142 84 Z" fill="${p.shade}" ${o}/><path d="M124 284 L176 284" stroke="${p.deep}" stroke-width="3" stroke-linecap="round"/><path d="M122 284 L178 284 L176 304 L124 304 Z" fill="${p.shade}" opacity="0.7"/>`)}
  ${btn(180, 198)}${btn(234, 198)}${btn(180, 246)}${btn(234, 246)}`;
}

/**
 * Skirt and bodice are two shapes that meet at y 190. The waistband, from y 182 to 198, is painted
 * later and hides the join, so both parts have to keep their edge within that band.
 */
function dress(p: Pal, back: boolean): string {
  const { o, st, fold } = pieces(p);
  const ny = back ? 74 : 112;
  return `
  <path d="M148 190 Q116 280 80 372 Q200 394 320 372 Q284 280 252 190 Z" fill="${p.fab}" ${o}/>
  <path d="M176 196 Q160 290 140 382 M200 198 L200 388 M224 196 Q240 290 260 382" fill="none" stroke="${p.deep}" stroke-width="1.6" opacity="0.3"/>
  <path d="M160 200 Q140 290 112 378" ${fold}/><path d="M240 200 Q262 290 288 378" ${fold}/>
  <path d="M150 60 Q200 ${ny} 250 60 L264 66 Q272 126 254 190 L146 190 Q128 126 136 66 Z" fill="${p.fab}" ${o}/>
  ${back ? `<path d="M200 76 L200 188" stroke="${p.line}" stroke-width="1.6" opacity="0.6"/><circle cx="200" cy="80" r="3" fill="${p.deep}"/>` : `<path d="M150 60 Q200 80 250 60 Q200 112 150 60 Z" fill="${p.deep}" ${o}/><path d="M172 100 Q176 150 166 186 M228 100 Q224 150 234 186" fill="none" stroke="${p.line}" stroke-width="1.4" opacity="0.45"/>`}
  <path d="M150 60 Q200 ${ny} 250 60" fill="none" stroke="${p.line}" stroke-width="1.6"/>
  <rect x="144" y="182" width="112" height="16" rx="4" fill="${p.shade}" ${o}/>
  ${back ? '' : `<rect x="191" y="184" width="18" height="12" rx="2" fill="none" stroke="${p.light}" stroke-width="2.5"/><path d="M200 186 L200 194" stroke="${p.light}" stroke-width="2"/>`}
  <path d="M90 362 Q200 382 310 362" ${st}/>`;
}

function skirt(p: Pal, back: boolean): string {
  const { o, st, fold } = pieces(p);
  // Each pleat is one number that spreads from 0.56 of its value at the waist to 1.36 at the hem.
  // For 84 the line goes from x = 247 to about 314, for -84 from 153 to about 86, while 0 stays
  // upright at 200. The lines thus fan out with the sides of the skirt.
  const pleats = [-84, -56, -28, 0, 28, 56, 84].map((d) => `M${200 + d * 0.56} 100 L${200 + d * 1.36} 338`).join(' ');
  return `
  <path d="M138 96 L262 96 Q298 220 322 330 Q200 350 78 330 Q102 220 138 96 Z" fill="${p.fab}" ${o}/>
  <path d="${pleats}" fill="none" stroke="${p.deep}" stroke-width="1.6" opacity="0.32"/>
  <path d="M150 120 Q130 230 108 326" ${fold}/><path d="M250 120 Q270 230 292 326" ${fold}/>
  <path d="M140 70 L260 70 L262 98 L138 98 Z" fill="${p.shade}" ${o}/><path d="M144 76 L256 76 M143 92 L257 92" ${st}/>
  ${back ? `<path d="M200 98 L200 170" stroke="${p.line}" stroke-width="2"/><rect x="197" y="100" width="6" height="10" rx="1" fill="#C9CED6"/>` : `<circle cx="248" cy="84" r="5" fill="${p.deep}" stroke="${p.line}"/>`}
  <path d="M86 320 Q200 340 314 320" ${st}/>`;
}

function trousers(p: Pal, back: boolean, kind: 'trousers' | 'jeans' | 'shorts'): string {
  const { o, fold } = pieces(p);
  // Denim shorts get the jeans' details as well. The test compares the palette's base with the
  // exact string in CLR, so another blue does not count. CLR is declared further down; that works
  // because no garment is drawn until the whole module has been evaluated.
  const jeans = kind === 'jeans' || (kind === 'shorts' && p.base === CLR['denim']);
  const top = jeans ? '#D9A441' : p.stitch;
  // Replaces the stitch attributes of pieces(), which is why those are not taken from it above.
  // Jeans get a fixed ochre thread, thicker and more opaque; the other kinds keep the palette's
  // stitch colour.
  const st = `fill="none" stroke="${top}" stroke-width="${jeans ? 1.8 : 1.5}" stroke-dasharray="5 4" stroke-linecap="round" opacity="${jeans ? 0.95 : 0.7}"`;
  const short = kind === 'shorts';
  // Both outlines share the waist, from 130 to 270 at y 68, and the crotch at (200, 150). The
  // waistband, the loops, the fly and the pockets are drawn once for these points and fit either
  // length; only the leg ends and the hem lines differ.
  const legs = short
    ? 'M130 68 L270 68 L292 230 L212 238 L200 150 L188 238 L108 230 Z'
    : 'M130 68 L270 68 L286 372 L212 372 L200 150 L188 372 L114 372 Z';
  const loops = [142, 176, 224, 258].map((x) => `<rect x="${x - 3}" y="40" width="6" height="32" rx="2" fill="${p.shade}" ${o}/>`).join('');
  const hem = short
    ? `<path d="M112 214 L186 222 M214 222 L288 214" stroke="${p.line}" stroke-width="1.5"/><path d="M111 224 L187 232 M213 232 L289 224" ${st}/>`
    : `<path d="M116 356 L188 356 M212 356 L284 356" ${st}/>`;
  let detail: string;
  if (back) {
    detail = `${mirrored(`<path d="M138 100 L180 96 L182 144 L160 152 L140 144 Z" fill="none" stroke="${p.line}" stroke-width="1.6" opacity="0.7"/><path d="M142 106 L178 102" ${st}/>`)}
    <path d="M200 68 L200 150" stroke="${p.line}" stroke-width="1.6" opacity="0.7"/>${jeans ? '<rect x="180" y="52" width="40" height="14" rx="2" fill="#A8835A"/>' : ''}`;
  } else {
    detail = `<path d="M200 68 L200 146" stroke="${p.line}" stroke-width="1.6" opacity="0.7"/><path d="M214 72 L214 124 Q214 138 200 144" ${st}/>
    ${mirrored(`<path d="M136 70 Q166 84 166 122" fill="none" stroke="${p.line}" stroke-width="1.6" opacity="0.75"/>${jeans ? `<path d="M142 72 Q168 86 170 122" ${st}/>` : ''}`)}
    ${jeans ? `<path d="M226 78 L252 76 L254 100 L228 102 Z" fill="none" stroke="${top}" stroke-width="1.4" stroke-dasharray="3 3"/><circle cx="168" cy="76" r="2.6" fill="#C8A062"/><circle cx="232" cy="76" r="2.6" fill="#C8A062"/>` : ''}
    <circle cx="200" cy="56" r="5" fill="${jeans ? '#B48B52' : p.deep}" stroke="${p.line}"/>`;
  }
  const creases = short
    ? ''
    : `<path d="M160 154 L152 366" fill="none" stroke="${p.light}" stroke-width="2" opacity="0.5"/><path d="M240 154 L248 366" fill="none" stroke="${p.light}" stroke-width="2" opacity="0.5"/>`;
  return `
  <path d="${legs}" fill="${p.fab}" ${o}/>
  ${short ? '' : `<path d="M176 200 Q168 280 176 360" ${fold}/><path d="M226 200 Q236 280 226 360" ${fold}/>`}
  ${creases}${hem}
  <path d="M130 44 L270 44 L270 70 L130 70 Z" fill="${p.shade}" ${o}/><path d="M132 50 L268 50 M132 64 L268 64" ${st}/>
  ${loops}${detail}`;
}

function sneakers(p: Pal, variant: number): string {
  // Pale shoes need their own outline, darkened by 0.34 where makePal would use 0.22, and a warmer
  // sole, or upper and sole would hardly stand apart from a light background.
  const pale = lum(p.base) > 0.8;
  const line = pale ? darken(p.base, 0.34) : p.line;
  const sole = pale ? '#F1EDE6' : '#FAF9F6';
  const outsole = pale ? '#C9A57E' : '#DAD6CF';
  // The variant matters only for pale shoes: odd numbers give a dark blue side stripe, even ones a
  // red one. Product pictures pass the item number, so the white pair, number 4, has a red stripe.
  // Other colours take a lightened tone of their base whatever the variant is.
  const accent = pale ? (variant % 2 ? '#2B3A55' : RED) : lighten(p.base, 0.72);
  const o = `stroke="${line}" stroke-width="2" stroke-linejoin="round"`;
  const lace = pale ? '#FFFFFF' : lighten(p.base, 0.82);
  // Five points along the slanted lace panel, from (162, 190) to (246, 232), falling 10.5 for
  // every 21 to the right. Eyelets and laces are both built from this list and so stay aligned.
  const pts = [0, 1, 2, 3, 4].map((i) => [162 + i * 21, 190 + i * 10.5] as const);
  const eyelets = pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.2" fill="${darken(p.base, 0.5)}"/>`).join('');
  // Each lace is drawn twice, 7.5 wide in the line colour and 5 wide in the lace colour, which
  // leaves an edge of 1.25 on either side. Each pair is complete before the next one begins, so a
  // lace may overlap the one before it with its edge intact.
  const laces = pts
    .map(
      ([x, y]) =>
        `<path d="M${x} ${y} L${x + 12} ${y - 17}" stroke="${line}" stroke-width="7.5" stroke-linecap="round"/><path d="M${x} ${y} L${x + 12} ${y - 17}" stroke="${lace}" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
  const perf = [0, 1, 2, 3].map((i) => `<circle cx="${322 + i * 7}" cy="${258 + i * 3}" r="1.6" fill="${line}" opacity="0.5"/>`).join('');
  return `
  <path d="M52 312 L360 312 Q368 326 350 328 L66 328 Q48 326 52 312 Z" fill="${outsole}" stroke="${darken(outsole, 0.2)}" stroke-width="1.5"/>
  <path d="M46 292 Q46 280 60 280 L334 280 Q364 280 368 298 Q370 314 354 316 L64 316 Q46 316 46 300 Z" fill="${sole}" stroke="${darken(sole, 0.2)}" stroke-width="2"/>
  <path d="M52 300 L362 300" stroke="${darken(sole, 0.16)}" stroke-width="1.5" stroke-dasharray="6 4"/>
  <path d="M146 178 Q146 148 172 148 Q192 152 194 180 L178 204 Z" fill="${p.shade}" ${o}/>
  <path d="M60 282 L62 210 Q64 182 96 176 Q124 184 152 172 Q196 214 256 230 L312 242 Q356 254 358 282 Z" fill="${p.fab}" ${o}/>
  <path d="M96 178 Q124 186 152 174 L150 187 Q124 195 98 191 Z" fill="${p.deep}"/>
  <path d="M62 218 Q62 190 78 184 L98 178 L104 246 Q82 252 62 246 Z" fill="${p.shade}" stroke="${line}" stroke-width="1.6"/>
  <path d="M60 282 L60 266 Q210 258 358 268 L358 282 Z" fill="${p.shade}" stroke="${line}" stroke-width="1.4"/>
  <path d="M300 240 Q354 252 358 282 L312 282 Q310 258 300 240 Z" fill="${p.shade}" stroke="${line}" stroke-width="1.6"/>${perf}
  <path d="M120 262 Q182 222 268 242 L270 255 Q190 240 130 272 Z" fill="${accent}" stroke="${line}" stroke-width="1.2"/>
  <path d="M152 172 Q196 214 256 230 L252 244 Q192 230 146 190 Z" fill="${p.shade}" stroke="${line}" stroke-width="1.4"/>
  <path d="M64 274 L356 274" fill="none" stroke="${pale ? line : p.stitch}" stroke-width="1.4" stroke-dasharray="5 4" opacity="0.6"/>
  ${eyelets}${laces}`;
}

/**
 * Takes neither a side nor a variant. For the back view garment() mirrors the finished drawing.
 */
function boots(p: Pal): string {
  const { o, st } = pieces(p);
  const sole = '#34302D';
  return `
  <path d="M70 300 L360 300 L360 318 Q360 326 352 326 L132 326 L132 342 L74 342 Q68 342 68 334 Z" fill="${sole}"/>
  <path d="M112 70 L214 70 Q216 182 230 232 Q262 250 318 258 Q356 266 358 300 L68 300 Q64 258 92 232 Q112 190 112 70 Z" fill="${p.fab}" ${o}/>
  <path d="M148 86 L180 86 L178 206 Q164 222 150 206 Z" fill="${p.deep}" stroke="${p.line}" stroke-width="1.5"/>
  <path d="M156 96 L154 200 M164 96 L164 210 M172 96 L172 202" stroke="${p.base}" stroke-width="1" opacity="0.35"/>
  <path d="M112 72 Q96 50 114 44 Q128 44 126 70" fill="none" stroke="${p.deep}" stroke-width="6" stroke-linecap="round"/>
  <path d="M72 292 L356 292" ${st}/>
  <path d="M232 236 Q280 256 330 262" fill="none" stroke="${p.light}" stroke-width="3" opacity="0.6"/>
  <path d="M120 96 Q122 180 108 232" fill="none" stroke="${p.light}" stroke-width="4" opacity="0.35"/>`;
}

function bag(p: Pal, variant: number): string {
  const { o, st } = pieces(p);
  const gold = '#C8A062';
  // The variant's parity decides which bag is drawn: odd gives the flap bag on a chain, even the
  // open bag with two handles. The outer bounds in BOX have to cover both.
  if (variant % 2 === 1) {
    const n = 30;
    // Thirty links along half a sine wave. The ends lie at (112, 160) and (288, 160) and the top
    // reaches towards y 40. The angle comes from the slope of that wave, so a link lies along the
    // chain: it is -65 degrees at the left end, near 0 at the top and 65 at the right. Alternating
    // heights of 4.6 and 2.2 make the links look turned against each other.
    const links = Array.from({ length: n }, (_, i) => {
      const t = i / (n - 1);
      const x = (112 + 176 * t).toFixed(1);
      const y = (160 - Math.sin(Math.PI * t) * 120).toFixed(1);
      const a = ((Math.atan2(-120 * Math.PI * Math.cos(Math.PI * t), 176) * 180) / Math.PI).toFixed(1);
      return `<ellipse cx="${x}" cy="${y}" rx="8.5" ry="${i % 2 ? 2.2 : 4.6}" fill="none" stroke="${i % 2 ? darken(gold, 0.15) : gold}" stroke-width="2.6" transform="rotate(${a} ${x} ${y})"/>`;
    }).join('');
    return `${links}
    <path d="M90 176 Q90 156 110 156 L290 156 Q310 156 310 176 L310 330 Q310 350 290 350 L110 350 Q90 350 90 330 Z" fill="${p.fab}" ${o}/>
    <path d="M100 340 L300 340" ${st}/>
    <path d="M90 176 Q90 156 110 156 L290 156 Q310 156 310 176 L310 246 Q200 290 90 246 Z" fill="${p.shade}" ${o}/>
    <path d="M98 240 Q200 280 302 240" ${st}/>
    <rect x="186" y="252" width="28" height="22" rx="5" fill="${gold}" stroke="${darken(gold, 0.25)}" stroke-width="1.5"/><circle cx="200" cy="263" r="4" fill="${darken(gold, 0.3)}"/>`;
  }
  // The far handle is painted before the body and the near one after it, which gives the bag its
  // depth. The two dark tabs come later still and cover the ends of the near handle.
  return `
  <path d="M156 156 Q156 64 200 64 Q244 64 244 156" fill="none" stroke="${p.deep}" stroke-width="14" stroke-linecap="round"/>
  <path d="M96 150 L304 150 L326 350 Q326 360 316 360 L84 360 Q74 360 74 350 Z" fill="${p.fab}" ${o}/>
  <path d="M136 154 Q136 52 200 52 Q264 52 264 154" fill="none" stroke="${p.shade}" stroke-width="14" stroke-linecap="round"/>
  <path d="M136 154 Q136 52 200 52 Q264 52 264 154" fill="none" stroke="${p.line}" stroke-width="1" stroke-dasharray="4 3" opacity="0.6"/>
  <path d="M96 150 L304 150 L306 174 L94 174 Z" fill="${p.shade}" ${o}/><path d="M96 168 L304 168" ${st}/>
  <rect x="128" y="156" width="16" height="30" rx="3" fill="${p.deep}"/><rect x="256" y="156" width="16" height="30" rx="3" fill="${p.deep}"/>
  <rect x="172" y="232" width="56" height="36" rx="4" fill="${lighten(p.base, 0.75)}" stroke="${p.line}" stroke-width="1.4"/>
  <text x="200" y="258" font-family="${SERIF}" font-size="20" font-weight="700" fill="${p.deep}" text-anchor="middle">B</text>
  <path d="M84 346 L316 346" ${st}/>`;
}

function hat(p: Pal): string {
  const { o, st } = pieces(p);
  // The whole brim is painted first, then the crown, then the front half of the brim once more in
  // the shade colour. That last shape hides the lower edge of the crown, which would otherwise
  // seem to lie on top of the brim.
  return `
  <path d="M60 250 Q60 218 114 218 L286 218 Q340 218 340 250 Q340 288 200 292 Q60 288 60 250 Z" fill="${p.fab}" ${o}/>
  <path d="M132 120 Q136 88 200 86 Q264 88 268 120 L286 232 Q200 248 114 232 Z" fill="${p.fab}" ${o}/>
  <path d="M118 198 Q200 212 282 198 L286 232 Q200 248 114 232 Z" fill="${p.deep}" opacity="0.85" ${o}/>
  <path d="M136 128 Q200 120 264 128" ${st}/><path d="M124 164 Q200 174 276 164" ${st}/>
  <path d="M60 250 Q60 288 200 292 Q340 288 340 250 Q310 270 200 272 Q90 270 60 250 Z" fill="${p.shade}" ${o}/>
  <path d="M74 262 Q200 290 326 262" ${st}/>
  <path d="M150 100 Q160 94 176 92" stroke="${p.light}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.6"/>`;
}

function cap(p: Pal, back: boolean): string {
  const { o, st, seam } = pieces(p);
  // The crown and its seams are the same from both sides. The back adds an opening with a strap;
  // the front adds the peak and the badge. The cap has a back of its own and so is not among the
  // kinds that garment() mirrors.
  return `
  <path d="M100 232 Q100 100 200 96 Q300 100 300 232 Z" fill="${p.fab}" ${o}/>
  <path d="M200 96 L200 232 M148 112 Q134 170 140 232 M252 112 Q266 170 260 232" ${seam}/>
  <path d="M154 118 Q142 176 148 228 M246 118 Q258 176 252 228" ${st}/>
  <circle cx="200" cy="98" r="8" fill="${p.shade}" ${o}/>
  <circle cx="170" cy="140" r="3" fill="${p.deep}"/><circle cx="230" cy="140" r="3" fill="${p.deep}"/>
  ${
    back
      ? `<path d="M160 232 Q160 186 200 184 Q240 186 240 232 Z" fill="${p.deep}"/><rect x="160" y="210" width="80" height="12" rx="3" fill="${p.shade}" ${o}/><rect x="190" y="206" width="20" height="20" rx="3" fill="#C8A062"/>`
      : `<path d="M90 228 Q200 212 310 228 Q336 262 304 292 Q200 268 96 292 Q64 262 90 228 Z" fill="${p.shade}" ${o}/><path d="M98 238 Q200 224 302 238" ${st}/>
       <rect x="176" y="150" width="48" height="34" rx="5" fill="${lighten(p.base, 0.8)}" stroke="${p.line}" stroke-width="1.2"/>
       <text x="200" y="176" font-family="${SERIF}" font-size="22" font-weight="700" fill="${p.deep}" text-anchor="middle">B</text>`
  }`;
}

function scarf(p: Pal): string {
  const { o } = pieces(p);
  const stripe = darken(p.base, 0.3);
  const thin = RED;
  // Eleven strands spread evenly between two points. Both coordinates are interpolated, so the
  // fringe follows a slanted end: with 224, 294, 308 and 302 the sixth strand starts at (259, 305)
  // and ends one unit to the right and 22 lower.
  const fringe = (x0: number, x1: number, y0: number, y1: number): string =>
    Array.from({ length: 11 }, (_, i) => {
      const t = i / 10;
      const x = x0 + (x1 - x0) * t;
      const y = y0 + (y1 - y0) * t;
      return `M${x.toFixed(1)} ${y.toFixed(1)} L${(x + 1).toFixed(1)} ${(y + 22).toFixed(1)}`;
    }).join(' ');
  // The check is a pattern in drawing units, not in shares of each shape, so it runs on at the
  // same size through all three pieces of cloth. Its id carries the uid, like the other
  // definitions. The fabric gradient is not used by this kind.
  return `
  <defs><pattern id="${p.uid}pl" width="48" height="48" patternUnits="userSpaceOnUse">
    <rect width="48" height="48" fill="${p.base}"/>
    <rect x="0" y="16" width="48" height="12" fill="${stripe}" opacity="0.45"/><rect x="18" y="0" width="12" height="48" fill="${stripe}" opacity="0.45"/>
    <rect x="0" y="38" width="48" height="2" fill="${thin}" opacity="0.7"/><rect x="40" y="0" width="2" height="48" fill="${thin}" opacity="0.7"/>
  </pattern></defs>
  <path d="M210 96 L286 90 L296 302 L222 308 Z" fill="url(#${p.uid}pl)" ${o}/>
  <path d="${fringe(224, 294, 308, 302)}" stroke="${p.shade}" stroke-width="3" stroke-linecap="round"/>
  <path d="M118 58 Q200 36 282 58 L296 112 Q200 88 104 112 Z" fill="url(#${p.uid}pl)" ${o}/>
  <path d="M118 92 L194 98 L180 330 L110 326 Z" fill="url(#${p.uid}pl)" ${o}/>
  <path d="M118 92 L194 98 L180 330 L110 326 Z" fill="#000" opacity="0.06"/>
  <path d="${fringe(110, 180, 326, 330)}" stroke="${p.shade}" stroke-width="3" stroke-linecap="round"/>
  <path d="M104 112 Q200 88 296 112" fill="none" stroke="${p.deep}" stroke-width="6" opacity="0.2"/>`;
}

/**
 * Draws one garment with its own definitions. The uid becomes part of ids for gradients, patterns
 * and clip paths, so each garment in one SVG needs a different one; with a repeated uid, a garment
 * could pick up the other's colours. A new kind needs a case here and an entry in both BOX and
 * CATEGORY.
 */
function garment(kind: Kind, colour: string, uid: string, opts: { back?: boolean; variant?: number } = {}): string {
  const p = makePal(colour, uid);
  const back = opts.back ?? false;
  const v = opts.variant ?? 0;
  let body: string;
  switch (kind) {
    case 't-shirt':
      body = tshirt(p, back);
      break;
    case 'shirt':
      body = shirt(p, back);
      break;
    case 'hoodie':
      body = hoodie(p, back);
      break;
    case 'sweater':
      body = sweater(p, back);
      break;
    case 'jacket':
      body = jacket(p, back);
      break;
    case 'coat':
      body = coat(p, back);
      break;
    case 'dress':
      body = dress(p, back);
      break;
    case 'skirt':
      body = skirt(p, back);
      break;
    case 'trousers':
    case 'jeans':
    case 'shorts':
      body = trousers(p, back, kind);
      break;
    case 'sneakers':
      body = sneakers(p, v);
      break;
    case 'boots':
      body = boots(p);
      break;
    case 'bag':
      body = bag(p, v);
      break;
    case 'hat':
      body = hat(p);
      break;
    case 'cap':
      body = cap(p, back);
      break;
    case 'scarf':
      body = scarf(p);
      break;
  }
  // Shoes and bags have no "back": their other side is the mirror image.
  const flip = back && (kind === 'sneakers' || kind === 'boots' || kind === 'bag' || kind === 'hat' || kind === 'scarf');
  // The matrix maps x to 400 - x, a mirror image inside the same 400 box. The bounds in BOX are
  // not mirrored with it, but these kinds are placed nearly in the middle of the box, so the view
  // shifts little.
  return `<g${flip ? ' transform="matrix(-1 0 0 1 400 0)"' : ''}><defs>${fabricDefs(p)}</defs>${body}</g>`;
}

/** Where each drawing sits in its 400 box: [x0, y0, x1, y1], and the point a close-up looks at. */
const BOX: Record<Kind, { box: [number, number, number, number]; focus: [number, number] }> = {
  't-shirt': { box: [38, 56, 362, 354], focus: [200, 100] },
  shirt: { box: [44, 46, 356, 364], focus: [196, 120] },
  hoodie: { box: [42, 22, 358, 352], focus: [200, 120] },
  sweater: { box: [42, 58, 358, 352], focus: [220, 150] },
  jacket: { box: [42, 46, 358, 356], focus: [180, 130] },
  coat: { box: [50, 44, 350, 380], focus: [205, 200] },
  dress: { box: [80, 58, 320, 394], focus: [200, 160] },
  skirt: { box: [78, 70, 322, 344], focus: [220, 110] },
  trousers: { box: [114, 40, 286, 372], focus: [190, 90] },
  jeans: { box: [114, 40, 286, 372], focus: [200, 90] },
  shorts: { box: [108, 40, 292, 238], focus: [220, 120] },
  sneakers: { box: [44, 170, 366, 322], focus: [200, 220] },
  boots: { box: [64, 42, 360, 342], focus: [170, 200] },
  bag: { box: [74, 40, 326, 360], focus: [200, 220] },
  hat: { box: [60, 86, 340, 292], focus: [200, 220] },
  cap: { box: [64, 90, 336, 292], focus: [200, 170] },
  scarf: { box: [104, 40, 296, 352], focus: [170, 290] },
};

/** A transform that fits a kind's drawing into a target box (centred), and the fitted box. */
function fit(
  kind: Kind,
  x: number,
  y: number,
  w: number,
  h: number,
  fill = 1,
): { t: string; s: number; top: number; bottom: number; cx: number; width: number } {
  // Works on the tight bounds of the drawing, not on the whole 400 box, so a low shoe and a tall
  // coat both fill their target. For a T-shirt, 324 by 298 units, in a target of 460 by 460 at
  // (70, 60), the scale is 1.4198 and the centre (300, 290).
  const [x0, y0, x1, y1] = BOX[kind].box;
  const bw = x1 - x0;
  const bh = y1 - y0;
  // The smaller of the two ratios keeps the proportions and makes sure that neither side
  // overflows. Fill shrinks the result further, and since the offsets below start from the centre,
  // the drawing stays centred.
  const s = Math.min(w / bw, h / bh) * fill;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Moves the scaled middle of the drawing onto the centre of the target. In the T-shirt example,
  // 300 - 200 * 1.4198 gives about 16.0, and the vertical offset comes to about -1.0. The
  // translation must stand before the scale in the transform, as here it is counted in target
  // units.
  const tx = cx - (x0 + bw / 2) * s;
  const ty = cy - (y0 + bh / 2) * s;
  // The extra numbers let callers place things around the garment: the hanger uses the rounded
  // top, the floor shadow uses bottom, centre and width. In the example top is 78, bottom about
  // 501.5 and width 460.
  return {
    t: `translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${s.toFixed(4)})`,
    s,
    top: Math.round(cy - (bh / 2) * s),
    bottom: cy + (bh / 2) * s,
    cx,
    width: bw * s,
  };
}

/**
 * A document that uses floorShadow() or placed() has to include these once, since both refer to
 * the ids "blur" and "ds". The filter areas are enlarged beyond the shape, or the soft edge would
 * be cut off in a straight line. "ds" builds the shadow from the drawing's own outline, 16 percent
 * strong and 6 lower, and then puts the drawing on top.
 */
const SHADOW_DEFS = `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9"/></filter>
<filter id="ds" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur in="SourceAlpha" stdDeviation="5"/><feOffset dx="0" dy="6"/><feComponentTransfer><feFuncA type="linear" slope="0.16"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/**
 * The ellipse is 8 percent as high as it is wide, but at least 8 units. For a half-width of 190
 * that gives 15.2; below 100 the minimum takes over, so that a narrow garment still has a visible
 * shadow after blurring.
 */
function floorShadow(cx: number, y: number, rx: number, opacity = 0.14): string {
  return `<ellipse cx="${cx.toFixed(1)}" cy="${y.toFixed(1)}" rx="${rx.toFixed(1)}" ry="${Math.max(8, rx * 0.08).toFixed(1)}" fill="#000" opacity="${opacity}" filter="url(#blur)"/>`;
}

/** A garment fitted into a box, with a drop shadow and a floor shadow. */
function placed(
  kind: Kind,
  colour: string,
  uid: string,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: { back?: boolean; variant?: number; fill?: number; rotate?: number; shadow?: boolean } = {},
): string {
  // The one place where size, filter, rotation and shadow are brought together. The options are
  // passed on to garment() as they are, which reads only back and variant from them.
  const f = fit(kind, x, y, w, h, opts.fill ?? 1);
  // Turns around the centre of the target box, which is also the centre of the fitted garment, so
  // a tilt does not move it sideways. Without a rotation the outer group gets an empty transform,
  // which changes nothing.
  const rot = opts.rotate ? ` rotate(${opts.rotate} ${x + w / 2} ${y + h / 2})` : '';
  const g = `<g transform="${rot.trim()}"><g transform="${f.t}" filter="url(#ds)">${garment(kind, colour, uid, opts)}</g></g>`;
  // The floor shadow comes first in the string and so lies behind the garment. It stands outside
  // the rotated group: a tilted garment still has a level shadow. Its position uses the bottom of
  // the untilted box, plus 6. For the T-shirt of width 460 the half-width is 193.2.
  return (opts.shadow === false ? '' : floorShadow(f.cx, f.bottom + 6, f.width * 0.42)) + g;
}

// ---------------------------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------------------------

const CLR: Record<string, string> = {
  white: '#F3F1EC',
  black: '#2A2A2E',
  navy: '#2B3A55',
  grey: '#9EA3A8',
  beige: '#D8C6A8',
  camel: '#B8895A',
  olive: '#6E7748',
  sage: '#A7B79C',
  khaki: '#C2B088',
  burgundy: '#7B2D3B',
  'sky blue': '#A8C8E4',
  cream: '#EEE4CF',
  brown: '#6E4B36',
  'forest green': '#2F5B48',
  pink: '#E9B7BD',
  coral: '#E7876F',
  mustard: '#D6A63C',
  lavender: '#B9ACD8',
  denim: '#4D6B93',
  'light denim': '#8FAACB',
};

/**
 * The words go into catalogue.json as each product's category. The same six head the entries of
 * CATEGORY_BANNERS; nothing in the code compares the two lists, so a renamed category has to be
 * changed in both.
 */
const CATEGORY: Record<Kind, string> = {
  't-shirt': '上衣',
  shirt: '上衣',
  hoodie: '上衣',
  sweater: '上衣',
  trousers: '裤装',
  jeans: '裤装',
  shorts: '裤装',
  dress: '裙装',
  skirt: '裙装',
  jacket: '外套',
  coat: '外套',
  sneakers: '鞋履',
  boots: '鞋履',
  bag: '配饰',
  hat: '配饰',
  cap: '配饰',
  scarf: '配饰',
};

/**
 * Columns: kind, key into CLR, name, price, original price, the last passed on unchanged even when
 * it is 0. The position is the product number, so new rows belong at the end. A row put in between
 * would renumber those below it: file names, the special picture sizes, the choice of videos and
 * the odd or even bag style would all shift. A colour key that CLR lacks yields undefined, on
 * which toRgb throws.
 */
const TABLE: [Kind, string, string, number, number][] = [
  ['t-shirt', 'white', '纯棉宽松圆领T恤', 129, 169],
  ['dress', 'sage', '法式碎褶中长连衣裙', 359, 459],
  ['jacket', 'navy', '立领防风夹克', 499, 0],
  ['sneakers', 'white', '轻量透气休闲板鞋', 329, 399],
  ['jeans', 'denim', '高腰直筒牛仔裤', 269, 329],
  ['bag', 'camel', '大容量帆布托特包', 199, 0],
  ['coat', 'camel', '双排扣羊毛大衣', 899, 1199],
  ['hoodie', 'grey', '加绒连帽卫衣', 239, 299],
  ['skirt', 'black', '高腰百褶半身裙', 219, 0],
  ['shirt', 'sky blue', '牛津纺长袖衬衫', 199, 259],
  ['dress', 'burgundy', '丝绒收腰连衣裙', 429, 0],
  ['cap', 'khaki', '水洗棉棒球帽', 89, 119],
  ['trousers', 'beige', '垂感阔腿西裤', 279, 349],
  ['sweater', 'cream', '羊毛混纺提花毛衣', 369, 0],
  ['boots', 'brown', '真皮切尔西短靴', 599, 799],
  ['t-shirt', 'black', '重磅落肩短袖T恤', 149, 0],
  ['jacket', 'olive', '工装多口袋夹克', 459, 559],
  ['shorts', 'khaki', '休闲五分短裤', 159, 199],
  ['dress', 'coral', '度假风无袖连衣裙', 299, 0],
  ['hat', 'cream', '棉麻渔夫帽', 129, 159],
  ['hoodie', 'forest green', '复古连帽卫衣', 259, 329],
  ['skirt', 'pink', 'A字高腰短裙', 189, 239],
  ['sneakers', 'black', '复古厚底运动鞋', 459, 0],
  ['shirt', 'white', '商务免烫白衬衫', 229, 289],
  ['coat', 'black', '简约翻领长款大衣', 799, 999],
  ['jeans', 'black', '修身小脚牛仔裤', 249, 0],
  ['bag', 'black', '真皮链条斜挎包', 459, 599],
  ['t-shirt', 'sage', '莫代尔修身短袖', 119, 149],
  ['trousers', 'navy', '弹力九分休闲裤', 239, 0],
  ['sweater', 'lavender', '软糯提花针织衫', 329, 429],
  ['dress', 'navy', '针织修身连衣裙', 389, 0],
  ['jacket', 'black', '机车风短款夹克', 899, 1099],
  ['scarf', 'camel', '格纹羊绒围巾', 259, 0],
  ['shorts', 'denim', '做旧牛仔短裤', 179, 219],
  ['sneakers', 'grey', '网面跑步鞋', 399, 499],
  ['t-shirt', 'mustard', '宽松纯色短袖T恤', 139, 0],
  ['hoodie', 'lavender', '软糯抓绒连帽卫衣', 229, 289],
  ['skirt', 'denim', '牛仔A字半身裙', 199, 0],
  ['coat', 'grey', '羊毛混纺西装大衣', 699, 899],
  ['hat', 'black', '纯色百搭渔夫帽', 99, 0],
  ['shirt', 'pink', '亚麻休闲衬衫', 219, 279],
  ['trousers', 'olive', '束脚工装裤', 259, 329],
  ['dress', 'white', '蕾丝拼接连衣裙', 459, 0],
  ['jacket', 'denim', '经典牛仔夹克', 379, 459],
  ['bag', 'sage', '迷你链条小方包', 229, 289],
  ['sweater', 'navy', '基础款圆领毛衣', 299, 0],
  ['boots', 'black', '弹力侧边切尔西靴', 549, 699],
  ['jeans', 'light denim', '浅色阔腿牛仔裤', 289, 359],
  ['coat', 'olive', '军绿连帽派克大衣', 759, 959],
  ['scarf', 'grey', '针织纯色围巾', 129, 169],
  ['sneakers', 'navy', '帆布低帮休闲鞋', 199, 259],
  ['boots', 'camel', '麂皮绒踝靴', 529, 0],
  ['sneakers', 'cream', '复古德训鞋', 369, 459],
];

/**
 * One product as the drawing code needs it. no counts from 1, unlike the table index. colour is
 * the key as written in the table and goes into the JSON; hex is the value behind it and is used
 * only for drawing.
 */
interface Item {
  no: number;
  kind: Kind;
  colour: string;
  hex: string;
  name: string;
  price: number;
  original: number;
  pictures: number;
}

/**
 * Every fourth product, starting with the first (numbers 1, 5, 9 and so on), has four pictures,
 * the others three. makeProducts draws exactly this many and the JSON carries the same number, so
 * the files and the list agree.
 */
const ITEMS: Item[] = TABLE.map(([kind, colour, name, price, original], i) => ({
  no: i + 1,
  kind,
  colour,
  hex: CLR[colour],
  name,
  price,
  original,
  pictures: i % 4 === 0 ? 4 : 3,
}));

/** A soft studio background tint for a garment colour. */
function studio(c: string, t: number, base = '#F5F3EF'): string {
  // Light garments get a slightly darker backdrop so that they do not fade into it: the default
  // base becomes "#E6E4E1" before the tint. The limit of 0.78 is a little lower than the one in
  // makePal. Beige, at about 0.783, therefore gets the darker backdrop but still the normal
  // palette.
  const b = lum(c) > 0.78 ? darken(base, 0.06) : base;
  return mix(b, c, t);
}

/** A small leafy sprig starting at (x, y), growing towards angle `a` (degrees), about 1.2 r long. */
function leaf(x: number, y: number, r: number, a: number, colour = '#7E9B6E'): string {
  // The sprig is drawn along the x axis from the origin and turned as a whole at the end, so the
  // sums below deal only with a horizontal stem. Seven leaves sit at 0.22 to 0.94 of the length,
  // shrinking from 0.42 to 0.21 of r.
  const len = r * 1.2;
  const leaves = Array.from({ length: 7 }, (_, i) => {
    const t = 0.22 + i * 0.12;
    const side = i % 2 ? 1 : -1;
    const size = r * (0.42 - i * 0.035);
    const px = (len * t).toFixed(1);
    // The height of the stem at this point, so that each leaf is attached to it. The stem is a
    // quadratic curve whose control point lies 0.24 of the length above the middle, which works
    // out as 0.48 * t * (1 - t) of the length. Changing the bend in the stem's path means changing
    // this factor as well.
    const py = (-len * 0.12 * 4 * t * (1 - t)).toFixed(1);
    const c = i % 2 ? colour : lighten(colour, 0.18);
    return `<g transform="translate(${px} ${py}) rotate(${side * 48 - 8})"><path d="M0 0 Q${(size * 0.5).toFixed(1)} ${(-size * 0.3).toFixed(1)} ${size.toFixed(1)} 0 Q${(size * 0.5).toFixed(1)} ${(size * 0.3).toFixed(1)} 0 0 Z" fill="${c}"/><path d="M2 0 L${(size * 0.8).toFixed(1)} 0" stroke="${darken(colour, 0.15)}" stroke-width="1" opacity="0.6"/></g>`;
  }).join('');
  const tip = `<g transform="translate(${len.toFixed(1)} 0)"><path d="M0 0 Q${(r * 0.16).toFixed(1)} ${(-r * 0.1).toFixed(1)} ${(r * 0.3).toFixed(1)} 0 Q${(r * 0.16).toFixed(1)} ${(r * 0.1).toFixed(1)} 0 0 Z" fill="${lighten(colour, 0.1)}"/></g>`;
  // Angles run clockwise, because y grows downwards in SVG: -90 points straight up and -130 up to
  // the left. The leaves come after the stem and cover it where they are attached.
  return `<g transform="translate(${x} ${y}) rotate(${a})"><path d="M0 0 Q${(len / 2).toFixed(1)} ${(-len * 0.24).toFixed(1)} ${len.toFixed(1)} 0" fill="none" stroke="${darken(colour, 0.2)}" stroke-width="2.2" stroke-linecap="round"/>${leaves}${tip}</g>`;
}

/**
 * The tag turns around its own top left corner (x, y), not around its middle, so that corner stays
 * where the caller puts it. The relative path is 74 wide and 76 high with the right upper corner
 * cut off; the hole and the lettering are placed from the same corner.
 */
function hangTag(x: number, y: number, rot: number): string {
  return `<g transform="rotate(${rot} ${x} ${y})"><path d="M${x} ${y} l60 0 l14 14 l0 62 l-74 0 z" fill="#FBFAF7" stroke="#D8D3CA" stroke-width="1.5"/>
  <circle cx="${x + 60}" cy="${y + 14}" r="4" fill="none" stroke="#B9B2A6" stroke-width="1.5"/>
  <text x="${x + 36}" y="${y + 48}" font-family="${SERIF}" font-size="12" font-weight="700" fill="#333" text-anchor="middle">Brisvane</text>
  <rect x="${x + 18}" y="${y + 56}" width="36" height="3" fill="${RED}"/></g>`;
}

function productSvg(it: Item, k: number, w: number, h: number): string {
  // Unique for each product and picture, for example "p5k2". The landscape layout draws the
  // garment twice and adds "a" and "b" to keep the two sets of ids apart.
  const uid = `p${it.no}k${k}`;
  const c = it.hex;
  const v = it.no;
  let body: string;
  // The size decides first and the picture number second. Square pictures have four layouts,
  // chosen by k; a tall one is always the studio arch and a wide one always the split view,
  // whatever k is. A square size other than 600 would fall through to the wide layout.
  if (w === 600 && h === 600) {
    if (k === 1) {
      const bg = studio(c, 0.06);
      body = `<rect width="600" height="600" fill="${bg}"/><circle cx="300" cy="280" r="250" fill="${lighten(bg, 0.35)}" opacity="0.6"/>
      ${placed(it.kind, c, uid, 70, 60, 460, 460, { variant: v })}`;
    } else if (k === 2) {
      // Read from right to left, the transform moves the focus point to the origin, enlarges by
      // 2.4 and puts it in the centre of the picture. About 250 of the 400 drawing units stay
      // visible; the rest lies outside the canvas and is cut off.
      const [fx, fy] = BOX[it.kind].focus;
      const bg = studio(c, 0.13);
      body = `<rect width="600" height="600" fill="${bg}"/>
      <g transform="translate(300 300) scale(2.4) translate(${-fx} ${-fy})" filter="url(#ds)">${garment(it.kind, c, uid, { variant: v })}</g>
      <rect x="24" y="24" width="552" height="552" fill="none" stroke="#fff" stroke-width="2" opacity="0.5"/>`;
    } else if (k === 3) {
      // Shows the back, tilted by 4 degrees and reduced to 0.95. The darker strip from y 430 down
      // serves as the floor, so the garment's shadow falls onto it.
      const bg = studio(c, 0.08, '#EEF1F4');
      body = `<rect width="600" height="600" fill="${bg}"/><rect y="430" width="600" height="170" fill="${darken(bg, 0.04)}"/>
      <circle cx="470" cy="140" r="90" fill="${lighten(bg, 0.4)}" opacity="0.7"/>
      ${placed(it.kind, c, uid, 80, 70, 440, 440, { back: true, variant: v, rotate: -4, fill: 0.95 })}`;
    } else {
      // The garment is tilted by 8 degrees over a diagonal patch of light and has no floor shadow,
      // as it is seen lying flat. The leaves come before it and the tag after it, so the garment
      // covers the one and is partly covered by the other.
      const bg = studio(c, 0.1, '#F2EEE8');
      body = `<rect width="600" height="600" fill="${bg}"/><path d="M0 0 L600 0 L0 420 Z" fill="${lighten(bg, 0.3)}"/>
      ${leaf(520, 540, 110, -130)}${leaf(70, 70, 90, 40, '#93A982')}
      ${placed(it.kind, c, uid, 70, 60, 440, 460, { variant: v, rotate: 8, fill: 0.88, shadow: false })}
      ${hangTag(470, 80, 14)}`;
    }
  } else if (h > w) {
    // Portrait lookbook shot: a studio arch, the garment on a hanger.
    const bg = studio(c, 0.08, '#F3F0EB');
    // Shoes, bags and headwear stand in the arch without a hanger. Every other kind gets one,
    // trousers and the scarf included.
    const hangs = !['sneakers', 'boots', 'bag', 'hat', 'cap'].includes(it.kind);
    // Has to use the same box and fill as the placed() call below, because its top edge positions
    // the hanger. For the jacket of product 3 the scale is about 1.443 and top is 236: the
    // hanger's bar then lies at y 250, behind the collar, and its hook reaches up to 164.
    const f = fit(it.kind, 60, 200, 480, 520, 0.95);
    body = `<rect width="${w}" height="${h}" fill="${bg}"/>
    <path d="M90 760 L90 300 Q90 110 300 110 Q510 110 510 300 L510 760 Z" fill="${lighten(bg, 0.45)}"/>
    <rect y="760" width="${w}" height="${h - 760}" fill="${darken(bg, 0.05)}"/>
    ${hangs ? `<path d="M300 ${f.top - 50} Q300 ${f.top - 72} 316 ${f.top - 72} Q330 ${f.top - 70} 328 ${f.top - 56} Q326 ${f.top - 42} 300 ${f.top - 28} L190 ${f.top + 14} L410 ${f.top + 14} Z" fill="none" stroke="#8A7F73" stroke-width="5" stroke-linejoin="round"/>` : ''}
    ${floorShadow(300, 770, 190, 0.12)}
    ${placed(it.kind, c, uid, 60, 200, 480, 520, { back: true, variant: v, fill: 0.95, shadow: false })}
    <rect x="250" y="832" width="100" height="4" rx="2" fill="${RED}" opacity="0.85"/>`;
  } else {
    // Landscape: the whole garment at the left, a close-up and colour chips at the right.
    const bg = studio(c, 0.08);
    // The close-up brings the focus point to (450, 120), the centre of the rounded panel, and
    // enlarges it 2.2 times. The clip path keeps the enlarged garment inside the panel; without it
    // the drawing would spread over the whole garment at the left.
    const [fx, fy] = BOX[it.kind].focus;
    body = `<rect width="${w}" height="${h}" fill="${bg}"/>
    ${placed(it.kind, c, uid + 'a', 20, 20, 280, 260, { variant: v, shadow: false })}
    <defs><clipPath id="${uid}cl"><rect x="330" y="30" width="240" height="180" rx="14"/></clipPath></defs>
    <rect x="330" y="30" width="240" height="180" rx="14" fill="${lighten(bg, 0.5)}"/>
    <g clip-path="url(#${uid}cl)"><g transform="translate(450 120) scale(2.2) translate(${-fx} ${-fy})">${garment(it.kind, c, uid + 'b', { variant: v })}</g></g>
    ${[c, lighten(c, 0.35), darken(c, 0.3)].map((s, i) => `<circle cx="${360 + i * 44}" cy="248" r="16" fill="${s}" stroke="#fff" stroke-width="3"/>`).join('')}`;
  }
  // The shadow filters are added once here for all layouts, so none of the branches may define
  // them again.
  return svgDoc(w, h, `<defs>${SHADOW_DEFS}</defs>${body}`);
}

/**
 * Draws one picture after the other, since each write is awaited, and then writes the list. The
 * files are named by product and picture, such as p05-2.webp for the second picture of product 5.
 */
async function makeProducts(): Promise<void> {
  for (const it of ITEMS) {
    for (let k = 1; k <= it.pictures; k++) {
      const nn = String(it.no).padStart(2, '0');
      const w = 600;
      let h = 600;
      // Only a third picture ever differs from 600 by 600: it is tall for products 3, 7 and 11 and
      // wide for product 2. The size alone makes productSvg switch its layout. Since these are
      // product numbers, they follow the row positions in TABLE.
      if (k === 3 && [3, 7, 11].includes(it.no)) h = 900;
      if (k === 3 && it.no === 2) h = 300;
      await writeWebp(join(MEDIA, 'products', `p${nn}-${k}.webp`), productSvg(it, k, w, h), 68);
    }
  }
  // Each product is turned into JSON separately and the pieces are joined by hand, which gives one
  // line per product and keeps a changed row a one-line difference. The hex value is left out; the
  // colour is given by its key.
  const json = ITEMS.map((it) =>
    JSON.stringify({
      no: it.no,
      kind: it.kind,
      colour: it.colour,
      name: it.name,
      category: CATEGORY[it.kind],
      price: it.price,
      original_price: it.original,
      pictures: it.pictures,
    }),
  );
  const file = join(MEDIA, 'catalogue.json');
  // No folder is created here. It exists by now because the pictures written above lie in a
  // subfolder of it, so the list has to stay after the loop.
  writeFileSync(file, `[\n  ${json.join(',\n  ')}\n]\n`);
  written.push(file);
}

// ---------------------------------------------------------------------------------------------
// UI icons
// ---------------------------------------------------------------------------------------------

const ln = (colour: string, width: number): string =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The keys become file names: "home" yields homeIcon.png and homeIconAct.png. Both states are
 * drawn in the same 24 by 24 units and at nearly the same outline, so an icon does not seem to
 * jump when its state changes.
 */
const TAB = {
  home: {
    plain: `<path d="M3.5 10.6 L12 3.6 L20.5 10.6" ${ln(GREY, 1.6)}/><path d="M5.6 9 V19.2 Q5.6 20.6 7 20.6 H17 Q18.4 20.6 18.4 19.2 V9" ${ln(GREY, 1.6)}/><path d="M10 20.6 V15.2 H14 V20.6" ${ln(GREY, 1.6)}/>`,
    act: `<path d="M12 3 L21 10.6 H18.8 V19.3 Q18.8 20.8 17.3 20.8 H6.7 Q5.2 20.8 5.2 19.3 V10.6 H3 Z" fill="${RED}" stroke="${RED}" stroke-width="1.4" stroke-linejoin="round"/><rect x="10" y="14.6" width="4" height="6.2" rx="0.9" fill="#fff"/>`,
  },
  clothing: {
    plain: `<path d="M8.5 3.6 L3 6.3 L4.8 10.6 L7 9.8 V20.4 H17 V9.8 L19.2 10.6 L21 6.3 L15.5 3.6 Q14.8 5.7 12 5.7 Q9.2 5.7 8.5 3.6 Z" ${ln(GREY, 1.6)}/>`,
    act: `<path d="M8.5 3.6 L3 6.3 L4.8 10.6 L7 9.8 V20.4 H17 V9.8 L19.2 10.6 L21 6.3 L15.5 3.6 Q14.8 5.7 12 5.7 Q9.2 5.7 8.5 3.6 Z" fill="${RED}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
  service: {
    plain: `<path d="M4.6 13 V11.6 a7.4 7.4 0 0 1 14.8 0 V13" ${ln(GREY, 1.6)}/><rect x="3.2" y="12" width="4" height="6.4" rx="1.6" ${ln(GREY, 1.6)}/><rect x="16.8" y="12" width="4" height="6.4" rx="1.6" ${ln(GREY, 1.6)}/><path d="M18.8 18.6 Q18.8 21 15.6 21 H13.2" ${ln(GREY, 1.6)}/>`,
    act: `<path d="M4.6 13 V11.6 a7.4 7.4 0 0 1 14.8 0 V13" ${ln(RED, 1.8)}/><rect x="3" y="11.8" width="4.4" height="6.8" rx="1.8" fill="${RED}"/><rect x="16.6" y="11.8" width="4.4" height="6.8" rx="1.8" fill="${RED}"/><path d="M18.8 18.6 Q18.8 21 15.6 21 H13.2" ${ln(RED, 1.8)}/><circle cx="12.6" cy="21" r="1.3" fill="${RED}"/>`,
  },
  shoppingCart: {
    plain: `<path d="M2.5 4 H5 L7.4 15.2 Q7.6 16 8.4 16 H17.8 Q18.6 16 18.8 15.2 L20.6 7.6 Q20.8 7 20.2 7 H5.8" ${ln(GREY, 1.6)}/><circle cx="9.2" cy="19.6" r="1.4" ${ln(GREY, 1.5)}/><circle cx="17" cy="19.6" r="1.4" ${ln(GREY, 1.5)}/>`,
    act: `<path d="M2.5 4 H5 L5.8 7" ${ln(RED, 1.8)}/><path d="M5.8 7 H20.2 Q20.8 7 20.6 7.6 L18.8 15.2 Q18.6 16 17.8 16 H8.4 Q7.6 16 7.4 15.2 Z" fill="${RED}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/><path d="M10 11 H16" ${ln('#fff', 1.4)}/><circle cx="9.2" cy="19.6" r="1.7" fill="${RED}"/><circle cx="17" cy="19.6" r="1.7" fill="${RED}"/>`,
  },
  mine: {
    plain: `<circle cx="12" cy="8" r="3.9" ${ln(GREY, 1.6)}/><path d="M4.4 20.4 Q4.8 13.6 12 13.6 Q19.2 13.6 19.6 20.4 Z" ${ln(GREY, 1.6)}/>`,
    act: `<circle cx="12" cy="8" r="4.2" fill="${RED}"/><path d="M4.2 20.6 Q4.6 13.3 12 13.3 Q19.4 13.3 19.8 20.6 Z" fill="${RED}" stroke="${RED}" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
};

/**
 * The same lines as the plain home tab icon, but with colour and width as parameters. The tab icon
 * has its own copy, so a change of shape must be made in both places; the headset below is a
 * second such pair.
 */
const HOUSE = (c: string, w: number): string =>
  `<path d="M3.5 10.6 L12 3.6 L20.5 10.6" ${ln(c, w)}/><path d="M5.6 9 V19.2 Q5.6 20.6 7 20.6 H17 Q18.4 20.6 18.4 19.2 V9" ${ln(c, w)}/><path d="M10 20.6 V15.2 H14 V20.6" ${ln(c, w)}/>`;
const HEADSET = (c: string, w: number): string =>
  `<path d="M4.6 13 V11.6 a7.4 7.4 0 0 1 14.8 0 V13" ${ln(c, w)}/><rect x="3.2" y="12" width="4" height="6.4" rx="1.6" ${ln(c, w)}/><rect x="16.8" y="12" width="4" height="6.4" rx="1.6" ${ln(c, w)}/><path d="M18.8 18.6 Q18.8 21 15.6 21 H13.2" ${ln(c, w)}/>`;
const HEART =
  'M16 23.6 C16 23.6 8.4 18.9 8.4 13.6 C8.4 11.2 10.3 9.4 12.6 9.4 C14.1 9.4 15.3 10.2 16 11.4 C16.7 10.2 17.9 9.4 19.4 9.4 C21.7 9.4 23.6 11.2 23.6 13.6 C23.6 18.9 16 23.6 16 23.6 Z';
/**
 * A see-through dark disc behind white or red strokes, which keeps them readable on light and dark
 * pictures alike. It fills a 32 by 32 drawing, so the icons using it need that viewBox.
 */
const DARK_CIRCLE = `<circle cx="16" cy="16" r="16" fill="#000" fill-opacity="0.36"/>`;
/**
 * Drawn in 48 by 48 units. The three dots take the colour of the disc, so they look like holes in
 * the white bubble without any mask.
 */
const BUBBLE = (green: string): string => `<circle cx="24" cy="24" r="24" fill="${green}"/>
  <path d="M24 12.5 C16.2 12.5 10.6 17.6 10.6 23.6 C10.6 27 12.4 29.9 15.3 31.8 L14.2 36.2 L19.2 33.4 C20.7 33.9 22.3 34.2 24 34.2 C31.8 34.2 37.4 29.3 37.4 23.4 C37.4 17.6 31.8 12.5 24 12.5 Z" fill="#fff"/>
  <circle cx="18.4" cy="23.5" r="2" fill="${green}"/><circle cx="24" cy="23.5" r="2" fill="${green}"/><circle cx="29.6" cy="23.5" r="2" fill="${green}"/>`;

function aperture(): string {
  const colours = ['#F25B4B', '#F6B23C', '#8CC84B', '#2DB5E5', '#5B6FE0', '#B45FD1'];
  // Turns a radius and an angle into a point around (24, 24). With y pointing down, growing angles
  // go clockwise; -90 is the top.
  const pol = (r: number, deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${(24 + r * Math.cos(a)).toFixed(2)} ${(24 + r * Math.sin(a)).toFixed(2)}`;
  };
  return colours
    .map((c, i) => {
      // Six blades of 60 degrees, the first starting at the top. The outer edge is turned 28
      // degrees ahead of the inner one, which gives the twisted look: blade 0 spans -90 to -30
      // inside and -62 to -2 outside. The outer arc is drawn clockwise and the inner one back
      // against it, so the path closes without crossing itself.
      const a0 = i * 60 - 90;
      const a1 = a0 + 60;
      return `<path d="M${pol(7, a0)} L${pol(19, a0 + 28)} A19 19 0 0 1 ${pol(19, a1 + 28)} L${pol(7, a1)} A7 7 0 0 0 ${pol(7, a0)} Z" fill="${c}" opacity="0.92"/>`;
    })
    .join('');
}

async function makeIcons(): Promise<void> {
  for (const [name, v] of Object.entries(TAB)) {
    await writePng(join(IMG, `${name}Icon.png`), svgDoc(48, 48, v.plain, '0 0 24 24'));
    await writePng(join(IMG, `${name}IconAct.png`), svgDoc(48, 48, v.act, '0 0 24 24'));
  }
  // Each entry is file name, size in pixels, viewBox and markup. The viewBox must fit the units
  // the markup uses: 24 for most line icons, 32 on the dark disc, 48 for the bubbles. Ids such as
  // "c" may repeat between entries because every icon is a document of its own.
  const icons: [string, number, string, string][] = [
    [
      'scan',
      48,
      '0 0 24 24',
      `<path d="M3 8 V5 Q3 3 5 3 H8 M16 3 H19 Q21 3 21 5 V8 M21 16 V19 Q21 21 19 21 H16 M8 21 H5 Q3 21 3 19 V16" ${ln('#333333', 1.8)}/><path d="M6.5 12 H17.5" ${ln('#333333', 1.8)}/>`,
    ],
    ['back', 64, '0 0 32 32', `${DARK_CIRCLE}<path d="M18.4 9.6 L12 16 L18.4 22.4" ${ln('#fff', 2.4)}/>`],
    [
      'share1',
      64,
      '0 0 32 32',
      `${DARK_CIRCLE}<circle cx="20.6" cy="10.2" r="2.4" ${ln('#fff', 1.8)}/><circle cx="11.4" cy="16" r="2.4" ${ln('#fff', 1.8)}/><circle cx="20.6" cy="21.8" r="2.4" ${ln('#fff', 1.8)}/><path d="M13.5 14.7 L18.5 11.5 M13.5 17.3 L18.5 20.5" ${ln('#fff', 1.8)}/>`,
    ],
    [
      'isCollect',
      64,
      '0 0 32 32',
      `${DARK_CIRCLE}<path d="${HEART}" fill="${RED}" stroke="${RED}" stroke-width="1" stroke-linejoin="round"/>`,
    ],
    ['notCollect', 64, '0 0 32 32', `${DARK_CIRCLE}<path d="${HEART}" ${ln('#fff', 1.8)}/>`],
    ['home', 44, '0 0 24 24', HOUSE('#444444', 1.7)],
    ['serviceIcon1', 44, '0 0 24 24', HEADSET('#444444', 1.7)],
    ['clear', 40, '0 0 20 20', `<circle cx="10" cy="10" r="8.5" fill="#C8C9CC"/><path d="M7 7 L13 13 M13 7 L7 13" ${ln('#fff', 1.6)}/>`],
    ['weChatIcon', 96, '0 0 48 48', BUBBLE('#07C160')],
    ['circleOfFriends', 96, '0 0 48 48', `<circle cx="24" cy="24" r="23" fill="#fff"/>${aperture()}`],
    ['goStore', 32, '0 0 16 16', `<path d="M6 3.5 L10.5 8 L6 12.5" ${ln('#999999', 1.5)}/>`],
    [
      'mute',
      48,
      '0 0 24 24',
      `<circle cx="12" cy="12" r="12" fill="#000" fill-opacity="0.4"/><path d="M5.4 9.6 H8 L12 6.4 V17.6 L8 14.4 H5.4 Z" fill="#fff" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/><path d="M15 9.8 L19.2 14.2 M19.2 9.8 L15 14.2" ${ln('#fff', 1.6)}/>`,
    ],
    ['loginClose', 48, '0 0 24 24', `<path d="M6 6 L18 18 M18 6 L6 18" ${ln('#333333', 1.8)}/>`],
    [
      'myopsina',
      40,
      '0 0 20 20',
      `<path d="M2.6 8 Q10 14.6 17.4 8" ${ln('#999999', 1.5)}/><path d="M5.4 10.8 L4.2 12.8 M10 12.6 V14.9 M14.6 10.8 L15.8 12.8" ${ln('#999999', 1.5)}/>`,
    ],
    [
      'canViewIcon',
      40,
      '0 0 20 20',
      `<path d="M2 10 Q10 2.8 18 10 Q10 17.2 2 10 Z" ${ln('#999999', 1.5)}/><circle cx="10" cy="10" r="2.6" ${ln('#999999', 1.5)}/>`,
    ],
    ['wechat', 88, '0 0 48 48', BUBBLE('#07C160')],
    ['ic_wx_pay', 64, '0 0 48 48', BUBBLE('#07C160')],
    [
      'alipayPay',
      64,
      '0 0 48 48',
      `<circle cx="24" cy="24" r="24" fill="#1677FF"/><text x="24" y="33" font-family="${CJK}" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">支</text>`,
    ],
    [
      'play',
      96,
      '0 0 48 48',
      `<circle cx="24" cy="24" r="23" fill="#000" fill-opacity="0.4" stroke="#fff" stroke-opacity="0.8" stroke-width="1.5"/><path d="M19.5 15.5 L33.5 24 L19.5 32.5 Z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`,
    ],
    [
      'defaultAvatar',
      128,
      '0 0 64 64',
      `<defs><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath></defs><circle cx="32" cy="32" r="32" fill="#E6E8EC"/><g clip-path="url(#c)" fill="#B9BDC5"><circle cx="32" cy="25" r="11"/><ellipse cx="32" cy="60" rx="21" ry="17"/></g>`,
    ],
    [
      'serviceAvatar',
      128,
      '0 0 64 64',
      `<defs><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath></defs><circle cx="32" cy="32" r="32" fill="${RED}"/>
      <g clip-path="url(#c)"><ellipse cx="32" cy="62" rx="20" ry="15" fill="#fff"/><path d="M26 48 L32 54 L38 48" fill="none" stroke="${RED}" stroke-width="2"/></g>
      <circle cx="32" cy="29" r="12" fill="#FFE4D4"/><path d="M20 28 Q20 16 32 16 Q44 16 44 28 Q40 21 32 21 Q24 21 20 28 Z" fill="#4A3A35"/>
      <circle cx="27.5" cy="30" r="1.5" fill="#4A3A35"/><circle cx="36.5" cy="30" r="1.5" fill="#4A3A35"/><path d="M28 34.5 Q32 37.5 36 34.5" ${ln('#C0504D', 1.5)}/>
      <path d="M18 30 V27 a14 14 0 0 1 28 0 V30" ${ln('#fff', 2.4)}/><rect x="15.5" y="26" width="5" height="9" rx="2.2" fill="#fff"/><rect x="43.5" y="26" width="5" height="9" rx="2.2" fill="#fff"/>
      <path d="M46 34 Q46 40 38 40" ${ln('#fff', 1.8)}/><circle cx="37" cy="40" r="1.8" fill="#fff"/>`,
    ],
  ];
  // Unlike the tab icons above, the names are used as they stand, so "home" here writes home.png
  // and does not collide with homeIcon.png.
  for (const [name, size, vb, body] of icons) await writePng(join(IMG, `${name}.png`), svgDoc(size, size, body, vb));

  // Logos.
  await writePng(
    join(IMG, 'appLogo.png'),
    svgDoc(
      240,
      64,
      `
    <rect x="4" y="10" width="44" height="44" rx="11" fill="${RED}"/>
    <text x="26" y="45" font-family="${SERIF}" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">B</text>
    <text x="58" y="43" font-family="${SERIF}" font-size="31" font-weight="700" fill="#222222" letter-spacing="0.5">Brisvane</text>
    <rect x="60" y="50" width="44" height="3.5" rx="1.75" fill="${RED}"/>`,
    ),
  );
  // The default viewBox fits without being named, because the size equals the 192 units that
  // logoMark draws in.
  await writePng(join(IMG, 'appLogoSquare.png'), svgDoc(192, 192, logoMark('tile')));

  // Entry tiles.
  const flame = `<path d="M0 -58 C22 -34 40 -18 40 10 C40 36 22 54 0 54 C-22 54 -40 36 -40 10 C-40 -8 -28 -20 -18 -30 C-16 -14 -8 -6 0 -6 C-6 -26 -8 -42 0 -58 Z" fill="url(#fl)"/>
    <path d="M0 -4 C12 8 20 16 20 30 C20 42 11 50 0 50 C-11 50 -20 42 -20 30 C-20 20 -12 14 -6 8 C-4 16 0 20 2 20 C-2 10 -3 4 0 -4 Z" fill="#FFF2B8"/>`;
  // The flame is used twice, large in front and small and paler to the left, and both copies refer
  // to the gradient "fl". It works only in a document that defines that id, as this one does.
  await writePng(
    join(IMG, 'hotSell.png'),
    svgDoc(
      340,
      200,
      `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB36B"/><stop offset="0.6" stop-color="#FF7A4D"/><stop offset="1" stop-color="#EB4746"/></linearGradient>
    <linearGradient id="fl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD36E"/><stop offset="1" stop-color="#FF9B3D"/></linearGradient></defs>
    <rect width="340" height="200" rx="16" fill="url(#bg)"/>
    <circle cx="300" cy="30" r="70" fill="#fff" opacity="0.1"/><circle cx="40" cy="190" r="60" fill="#fff" opacity="0.08"/>
    <g transform="translate(150 18) scale(0.44)" opacity="0.95">${garment('t-shirt', '#FFF6EE', 'hs', {})}</g>
    <g transform="translate(262 118)">${flame}</g>
    <g transform="translate(112 64) scale(0.42)" opacity="0.85">${flame}</g>
    <path d="M24 150 L64 150 M24 162 L46 162" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.5"/>`,
    ),
    false,
  );

  // The x position of the tear line between the two parts of the coupon. The half-round cuts at
  // the top and bottom edge and the dashed line all take it from here and stay in one line when it
  // is moved.
  const notch = 232;
  // The ragged shape comes from a mask: white areas show, black ones are cut away. Nine holes lie
  // on the left edge at x 12, from y 24 to 176, so half of each bites into the card, and one at
  // the top and one at the bottom mark the tear line. The dashes and lettering are outside the
  // masked shape and stay whole.
  await writePng(
    join(IMG, 'newWelfare.png'),
    svgDoc(
      340,
      200,
      `
    <defs><linearGradient id="cp" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6B5E"/><stop offset="1" stop-color="#E0383A"/></linearGradient>
    <radialGradient id="coin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FFF1B5"/><stop offset="1" stop-color="#F6B53D"/></radialGradient>
    <mask id="m"><rect width="340" height="200" fill="#fff"/><circle cx="${notch}" cy="12" r="12" fill="#000"/><circle cx="${notch}" cy="188" r="12" fill="#000"/>
      ${Array.from({ length: 9 }, (_, i) => `<circle cx="12" cy="${24 + i * 19}" r="5" fill="#000"/>`).join('')}</mask></defs>
    <rect x="12" y="12" width="316" height="176" rx="14" fill="url(#cp)" mask="url(#m)"/>
    <path d="M${notch} 30 L${notch} 170" stroke="#FFD6CF" stroke-width="2" stroke-dasharray="6 5"/>
    <circle cx="70" cy="40" r="46" fill="#fff" opacity="0.07"/>
    ${text(127, 110, '新人福利', 44, '#FFFFFF', { weight: 700, anchor: 'middle', spacing: 2 })}
    <rect x="65" y="130" width="124" height="26" rx="13" fill="#FFE7A3"/>
    ${text(127, 149, '专享优惠券', 16, '#D63A32', { weight: 700, anchor: 'middle' })}
    <circle cx="282" cy="96" r="34" fill="url(#coin)" stroke="#FFF4CC" stroke-width="3"/>
    <text x="282" y="111" font-family="${SANS}" font-size="40" font-weight="700" fill="#E0383A" text-anchor="middle">¥</text>
    ${text(282, 156, '领取', 16, '#FFFFFF', { weight: 700, anchor: 'middle' })}`,
    ),
    false,
  );
}

// ---------------------------------------------------------------------------------------------
// Banners, detail pictures, avatars, buyer-show pictures
// ---------------------------------------------------------------------------------------------

async function makeBanners(): Promise<void> {
  // Each banner is its own document, so all can call their background gradient "g". Within a
  // banner the garments need different uids, hence the letters at the end of "b1a" and "b1b".
  const b = (bg: string, body: string): string => svgDoc(750, 400, `<defs>${SHADOW_DEFS}${bg}</defs>${body}`);
  const brand = (x: number, y: number, c: string): string =>
    `<text x="${x}" y="${y}" font-family="${SERIF}" font-size="18" font-weight="700" fill="${c}" letter-spacing="3">BRISVANE</text>`;
  // In each banner the garments that come later overlap those before them, so the order of the
  // placed() calls decides which stands in front. The rays in the second one are twelve wedges, 30
  // degrees apart and 12 degrees wide, reaching 420 units from (560, 200) and so past the edges of
  // the canvas on most sides.
  const banners: string[] = [
    b(
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4F7EE"/><stop offset="1" stop-color="#F9E3E3"/></linearGradient>`,
      `
      <rect width="750" height="400" fill="url(#g)"/>
      <circle cx="560" cy="190" r="170" fill="#fff" opacity="0.6"/>
      ${leaf(700, 380, 130, -120)}${leaf(420, 20, 80, 60, '#A9BF98')}
      ${[
        [470, 60],
        [690, 90],
        [640, 330],
        [400, 300],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="#F3B7C0" opacity="0.8"/>`)
        .join('')}
      ${placed('t-shirt', CLR['pink'], 'b1a', 450, 70, 200, 250)}
      ${placed('dress', CLR['sage'], 'b1b', 540, 50, 200, 310)}
      ${brand(60, 90, '#7E9B6E')}
      ${text(56, 180, '春季上新', 76, '#2F3B2A', { weight: 700, spacing: 4 })}
      ${text(60, 230, 'SPRING NEW ARRIVALS', 20, '#6B7A62', { font: SANS, spacing: 3 })}
      <rect x="60" y="268" width="150" height="46" rx="23" fill="${RED}"/>${text(135, 299, '立即选购', 20, '#fff', { weight: 700, anchor: 'middle' })}`,
    ),
    b(
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A5B"/><stop offset="1" stop-color="#E6393F"/></linearGradient>`,
      `
      <rect width="750" height="400" fill="url(#g)"/>
      ${Array.from({ length: 12 }, (_, i) => `<path d="M560 200 L${(560 + Math.cos((i * 30 * Math.PI) / 180) * 420).toFixed(0)} ${(200 + Math.sin((i * 30 * Math.PI) / 180) * 420).toFixed(0)} L${(560 + Math.cos(((i * 30 + 12) * Math.PI) / 180) * 420).toFixed(0)} ${(200 + Math.sin(((i * 30 + 12) * Math.PI) / 180) * 420).toFixed(0)} Z" fill="#fff" opacity="0.07"/>`).join('')}
      <circle cx="560" cy="200" r="150" fill="#fff" opacity="0.14"/>
      ${placed('bag', CLR['camel'], 'b2a', 430, 90, 190, 220)}
      ${placed('sneakers', CLR['white'], 'b2b', 500, 200, 240, 150, { variant: 1 })}
      ${brand(60, 80, '#FFE2D6')}
      ${text(56, 172, '限时特惠', 80, '#FFFFFF', { weight: 700, spacing: 4 })}
      <rect x="60" y="204" width="230" height="52" rx="26" fill="#FFE38A"/>
      ${text(175, 240, '全场低至5折', 28, '#D5322F', { weight: 700, anchor: 'middle' })}
      ${text(62, 300, '爆款直降 · 满299减50', 22, '#FFF1EC', {})}`,
    ),
    b(
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#EFE4D6"/><stop offset="1" stop-color="#D9C3A6"/></linearGradient>`,
      `
      <rect width="750" height="400" fill="url(#g)"/>
      <path d="M430 400 L430 120 Q430 40 540 40 Q650 40 650 120 L650 400 Z" fill="#F6EFE6" opacity="0.8"/>
      ${placed('jacket', CLR['olive'], 'b3b', 540, 90, 200, 260)}
      ${placed('coat', CLR['camel'], 'b3a', 420, 40, 240, 330)}
      ${brand(60, 90, '#8A6A48')}
      ${text(56, 178, '秋冬外套节', 62, '#3E2E22', { weight: 700, spacing: 2 })}
      ${text(60, 228, '温暖上新 · 羊毛大衣 / 工装夹克', 22, '#6E5640', {})}
      <rect x="60" y="262" width="170" height="46" rx="6" fill="#3E2E22"/>${text(145, 293, '新品 8 折起', 20, '#F6EFE6', { weight: 700, anchor: 'middle' })}`,
    ),
    b(
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#DDF0FA"/><stop offset="1" stop-color="#A9D3EE"/></linearGradient>`,
      `
      <rect width="750" height="400" fill="url(#g)"/>
      <circle cx="660" cy="70" r="46" fill="#FFE08A"/><circle cx="660" cy="70" r="64" fill="#FFE08A" opacity="0.25"/>
      <path d="M0 330 Q190 300 380 330 T750 330 L750 400 L0 400 Z" fill="#fff" opacity="0.45"/>
      ${placed('t-shirt', CLR['white'], 'b4a', 400, 90, 200, 240)}
      ${placed('t-shirt', CLR['coral'], 'b4b', 520, 120, 190, 230)}
      ${placed('cap', CLR['navy'], 'b4c', 420, 250, 120, 100)}
      ${brand(60, 90, '#3D7DA8')}
      ${text(56, 180, '夏日清凉', 76, '#1F4E6E', { weight: 700, spacing: 4 })}
      ${text(60, 228, '会员专享 · 新品T恤两件9折', 22, '#2F6688', {})}
      <rect x="60" y="262" width="150" height="46" rx="23" fill="#1F4E6E"/>${text(135, 293, '去看看', 20, '#fff', { weight: 700, anchor: 'middle' })}`,
    ),
  ];
  // The position in the array becomes the file number, so reordering the banners changes which
  // picture is found under which name.
  for (let i = 0; i < banners.length; i++) await writeWebp(join(MEDIA, 'banners', `b${i + 1}.webp`), banners[i], 72);
}

/** The category banners of the category tab: one per category of the demo catalogue, 750x300. */
const CATEGORY_BANNERS: [string, string, [Kind, string][], string, string][] = [
  [
    '上衣',
    'tops',
    [
      ['t-shirt', 'white'],
      ['hoodie', 'grey'],
      ['shirt', 'sky blue'],
    ],
    '#F2EEE6',
    '#3A3A3A',
  ],
  [
    '裙装',
    'dresses',
    [
      ['dress', 'sage'],
      ['skirt', 'pink'],
    ],
    '#F9E9EA',
    '#7B2D3B',
  ],
  [
    '外套',
    'outerwear',
    [
      ['coat', 'camel'],
      ['jacket', 'olive'],
    ],
    '#EDE3D4',
    '#3E2E22',
  ],
  [
    '鞋履',
    'shoes',
    [
      ['sneakers', 'white'],
      ['boots', 'brown'],
    ],
    '#E4EDF3',
    '#1F4E6E',
  ],
  [
    '裤装',
    'trousers',
    [
      ['jeans', 'denim'],
      ['trousers', 'beige'],
    ],
    '#E9EEF6',
    '#2B3A55',
  ],
  [
    '配饰',
    'accessories',
    [
      ['bag', 'camel'],
      ['cap', 'navy'],
      ['scarf', 'burgundy'],
    ],
    '#F4EFE2',
    '#5A4632',
  ],
];

async function makeCategoryBanners(): Promise<void> {
  for (const [name, file, kinds, bg, ink] of CATEGORY_BANNERS) {
    // The garments add their index to this, as in "cb-tops0" and "cb-tops1", so their ids differ
    // within the banner.
    const uid = `cb-${file}`;
    // Shares the right-hand part between the garments: three get 110 each and two get 165. The
    // boxes are 20 wider than the slot, so neighbours overlap slightly, and in both cases the last
    // box ends at x 730, inside the 750 of the banner.
    const slot = 330 / kinds.length;
    // Every second garment sits 24 lower, which breaks up the row. The second word of the entry
    // serves twice, as the file name and, in capitals, as the English line under the title, so
    // renaming the file also changes the lettering.
    const body = `<defs>${SHADOW_DEFS}<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighten(bg, 0.4)}"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      <circle cx="560" cy="150" r="140" fill="#fff" opacity="0.5"/>
      ${kinds.map(([kind, colour], i) => placed(kind, CLR[colour], `${uid}${i}`, 380 + i * slot, 40 + (i % 2) * 24, slot + 20, 220)).join('')}
      <text x="60" y="86" font-family="${SERIF}" font-size="16" font-weight="700" fill="${lighten(ink, 0.3)}" letter-spacing="3">BRISVANE</text>
      ${text(56, 170, name, 72, ink, { weight: 700, spacing: 6 })}
      ${text(60, 214, file.toUpperCase() + ' · 本季新品', 20, lighten(ink, 0.25), { font: CJK, spacing: 2 })}
      <rect x="60" y="236" width="64" height="5" rx="2.5" fill="${RED}"/>`;
    await writeWebp(join(MEDIA, 'categories', `${file}.webp`), svgDoc(750, 300, body), 72);
  }
}

/**
 * Uses the id "g" for its gradient, so only one mark may stand in a document, and no other
 * gradient with that id beside it.
 */
const LOGO_GRADIENT = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F26463"/><stop offset="1" stop-color="#D83B3A"/></linearGradient></defs>`;
const LOGO_LETTER = `<text x="96" y="138" font-family="${SERIF}" font-size="124" font-weight="700" fill="#fff" text-anchor="middle">B</text>
    <rect x="62" y="150" width="68" height="6" rx="3" fill="#fff" opacity="0.85"/>`;

/**
 * Brisvane's mark in a 192x192 box: `tile` is the rounded red tile with a margin (the app's logo and
 * its plain icons); `bleed` fills the whole box and keeps the letter (with its bar, y 51 to 156)
 * within `scale` of it around the centre, for icons that the system cuts to its own shape (inside
 * the middle 80% for a maskable one).
 */
function logoMark(kind: 'tile' | 'bleed', scale = 1): string {
  if (kind === 'tile') return `${LOGO_GRADIENT}<rect x="4" y="4" width="184" height="184" rx="42" fill="url(#g)"/>${LOGO_LETTER}`;
  // Moves the point (96, 103), about the middle of letter and bar, to the centre before scaling,
  // so the pair stays centred at any scale. At 0.7 its height runs from about 60 to 133, well
  // inside the middle 80 percent, which is 19 to 173. The background is not scaled and still
  // reaches every edge.
  return `${LOGO_GRADIENT}<rect width="192" height="192" fill="url(#g)"/><g transform="translate(96 96) scale(${scale}) translate(-96 -103)">${LOGO_LETTER}</g>`;
}

/** The installed app's icons (public/static/icons/): plain at 192 and 512, maskable at 512, Apple's at 180. */
async function makeAppIcons(): Promise<void> {
  const dir = join(ROOT, 'public/static/icons');
  // The two plain sizes use the tile with its margin and see-through corners. The other two fill
  // the whole square, since their corners are cut elsewhere; the maskable one keeps the letter
  // smaller because more of its edge may be lost.
  const icons: Array<[string, number, string]> = [
    ['icon-192', 192, logoMark('tile')],
    ['icon-512', 512, logoMark('tile')],
    ['icon-maskable-512', 512, logoMark('bleed', 0.7)],
    ['apple-touch-icon', 180, logoMark('bleed', 0.86)],
  ];
  // All icons are drawn in the same 192 units and rendered from the vector shape at their own
  // size, so the 512 version is not an enlarged small picture.
  for (const [name, size, body] of icons) await writePng(join(dir, `${name}.png`), svgDoc(size, size, body, '0 0 192 192'));
}

/** The demo shop's logo, 200x200. */
async function makeShopLogo(): Promise<void> {
  // A flat drawing without gradients or shadows, so it needs no definitions. The corners outside
  // the rounded square stay transparent, which WebP can store.
  const body = `<rect width="200" height="200" rx="40" fill="${RED}"/>
    <circle cx="100" cy="100" r="70" fill="#fff" opacity="0.12"/>
    <text x="100" y="122" font-family="${SERIF}" font-size="72" font-weight="700" fill="#fff" text-anchor="middle">B</text>
    <text x="100" y="160" font-family="${SERIF}" font-size="15" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="3">BRISVANE</text>`;
  await writeWebp(join(MEDIA, 'shop', 'logo.webp'), svgDoc(200, 200, body), 80);
}

/**
 * Draws a size table on a fixed canvas of 750 by 600. Rows must have as many values as the head:
 * the column width is taken from the head alone, and further values would run off to the right.
 */
function tableSvg(title: string, head: string[], rows: (string | number)[][], accent: string): string {
  const x0 = 60;
  const y0 = 140;
  // Five columns share 630 units, so each is 126 wide and the text of the first is centred at x
  // 123.
  const cw = (750 - 2 * x0) / head.length;
  const rh = 62;
  // The head is treated as row 0, which lets one formula place everything: its baseline is at y
  // 180 and each further row lies 62 lower. The head and the first column are set in bold.
  const cells = [head, ...rows]
    .map((r, ri) =>
      r
        .map((v, ci) =>
          text(x0 + cw * ci + cw / 2, y0 + rh * ri + 40, String(v), ri === 0 ? 24 : 24, ri === 0 ? '#fff' : '#333', {
            weight: ri === 0 || ci === 0 ? 700 : 400,
            anchor: 'middle',
          }),
        )
        .join(''),
    )
    .join('');
  // Shades every second body row. The index here counts body rows from 0, so the head is skipped
  // by adding 1: the first shaded row is the second one, starting at 140 + 62 * 2 = 264.
  const stripes = rows
    .map((_, ri) => (ri % 2 ? `<rect x="${x0}" y="${y0 + rh * (ri + 1)}" width="${750 - 2 * x0}" height="${rh}" fill="#F6F4F1"/>` : ''))
    .join('');
  // One line more than there are rows, head included, so that top and bottom are closed as well:
  // five body rows give seven lines, from y 140 to 512.
  const lines = Array.from(
    { length: rows.length + 2 },
    (_, i) => `<path d="M${x0} ${y0 + rh * i} H${750 - x0}" stroke="#E3DFD8" stroke-width="1.5"/>`,
  ).join('');
  // The text comes last, since stripes and lines would otherwise paint over it. The note below
  // follows the number of rows: with five its baseline is at y 558, with six it would be at 620
  // and outside the picture.
  return svgDoc(
    750,
    600,
    `<rect width="750" height="600" fill="#FFFFFF"/>
    ${text(60, 84, title, 34, '#222', { weight: 700 })}${text(690, 84, '单位: cm', 20, '#999', { anchor: 'end' })}
    <rect x="60" y="100" width="56" height="5" rx="2.5" fill="${accent}"/>
    <rect x="${x0}" y="${y0}" width="${750 - 2 * x0}" height="${rh}" fill="${accent}"/>${stripes}${lines}${cells}
    ${text(60, y0 + rh * (rows.length + 1) + 46, '* 手工测量，存在 1-3cm 误差属正常范围', 18, '#999')}`,
  );
}

/**
 * Each symbol is drawn around the origin, within about 44 units to each side, and the caller moves
 * it into place. The number is the position of the matching label in makeDetails, so symbols and
 * labels must keep the same order; 5 is handled by the default branch.
 */
function careSymbol(kind: number): string {
  const s = `fill="none" stroke="#333" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
  switch (kind) {
    case 0:
      return `<path d="M-44 -24 L-36 28 L36 28 L44 -24" ${s}/><path d="M-44 -24 Q-33 -14 -22 -24 Q-11 -14 0 -24 Q11 -14 22 -24 Q33 -14 44 -24" ${s}/><text x="0" y="16" font-family="${SANS}" font-size="22" font-weight="700" fill="#333" text-anchor="middle">30</text>`;
    case 1:
      return `<path d="M0 -34 L40 30 L-40 30 Z" ${s}/><path d="M-30 -22 L30 36 M30 -22 L-30 36" ${s}/>`;
    case 2:
      return `<path d="M-42 26 L42 26 L42 6 Q42 -22 10 -22 L-22 -22 Q-36 -4 -42 26 Z" ${s}/><circle cx="4" cy="6" r="4" fill="#333"/>`;
    case 3:
      return `<rect x="-36" y="-36" width="72" height="72" rx="4" ${s}/><circle cx="0" cy="0" r="24" ${s}/><path d="M-40 -40 L40 40 M40 -40 L-40 40" ${s}/>`;
    case 4:
      return `<circle cx="0" cy="0" r="34" ${s}/><text x="0" y="14" font-family="${SANS}" font-size="38" font-weight="700" fill="#333" text-anchor="middle">P</text>`;
    default:
      return `<rect x="-36" y="-36" width="72" height="72" rx="4" ${s}/><path d="M-22 0 L22 0" ${s}/>`;
  }
}

async function makeDetails(): Promise<void> {
  // A stripe over half of the tile, turned by 35 degrees. The size is the only thing that
  // separates the fine weave of the background from the coarse one in the round close-up, so both
  // can use one function with different ids.
  const twill = (
    id: string,
    c: string,
    size: number,
  ): string => `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse" patternTransform="rotate(35)">
    <rect width="${size}" height="${size}" fill="${c}"/><rect width="${size / 2}" height="${size}" fill="${darken(c, 0.12)}"/></pattern>`;
  // One V-shaped stitch per tile. The strokes are wide enough to be cut by the tile's edge, and
  // the repeated tiles join into columns of stitches.
  const knit = (
    id: string,
    c: string,
  ): string => `<pattern id="${id}" width="28" height="30" patternUnits="userSpaceOnUse"><rect width="28" height="30" fill="${darken(c, 0.08)}"/>
    <path d="M2 2 Q2 20 14 28 M26 2 Q26 20 14 28" fill="none" stroke="${lighten(c, 0.15)}" stroke-width="9" stroke-linecap="round"/></pattern>`;
  // Covers the lowest 120 units of a picture 600 high, so anything drawn below y 480 shows only
  // faintly through it. It has to come last in the body.
  const caption = (title: string, sub: string): string => `<rect x="0" y="480" width="750" height="120" fill="#FFFFFF" opacity="0.94"/>
    ${text(60, 532, title, 34, '#222', { weight: 700 })}${text(60, 572, sub, 20, '#777')}<rect x="640" y="518" width="50" height="5" rx="2.5" fill="${RED}"/>`;
  // Enlarges nothing: the circle is filled with a second pattern drawn at a larger scale. That
  // pattern must be defined in the same document under the given id.
  const magnifier = (
    cx: number,
    cy: number,
    fillId: string,
  ): string => `<circle cx="${cx}" cy="${cy}" r="150" fill="url(#${fillId})" stroke="#fff" stroke-width="10"/>
    <circle cx="${cx}" cy="${cy}" r="150" fill="none" stroke="#000" stroke-opacity="0.08" stroke-width="2"/>`;

  // The order fixes the file names d1 to d8. In the fabric picture the ring is a dashed circle: 95
  // percent of its circumference of 691 gives a dash of 656.6, and the gap of 999 is long enough
  // to prevent a second dash. The turn by -90 degrees lets it start at the top. The sliders below
  // place their dot at x 400, 545 or 690 for the settings 0, 1 and 2.
  const details: string[] = [
    svgDoc(
      750,
      600,
      `<defs>${twill('t1', '#D9CBB4', 14)}${twill('t2', '#D9CBB4', 40)}</defs><rect width="750" height="600" fill="url(#t1)"/>
      <rect width="750" height="600" fill="#fff" opacity="0.25"/>${magnifier(375, 240, 't2')}${caption('精选面料 · 柔软亲肤', '高支精梳棉，细密斜纹，透气不闷热')}`,
    ),
    svgDoc(
      750,
      600,
      `<defs>${knit('k1', '#B9ACD8')}</defs><rect width="750" height="600" fill="url(#k1)"/>
      <path d="M0 300 Q375 220 750 300" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 8" opacity="0.7"/>
      ${caption('细腻针织 · 不易起球', '马海毛混纺，蓬松软糯，贴身穿也不扎')}`,
    ),
    tableSvg(
      '上装尺码表',
      ['尺码', '衣长', '胸围', '肩宽', '袖长'],
      [
        ['S', 66, 100, 44, 20],
        ['M', 68, 104, 46, 21],
        ['L', 70, 108, 48, 22],
        ['XL', 72, 112, 50, 23],
        ['XXL', 74, 116, 52, 24],
      ],
      RED,
    ),
    svgDoc(
      750,
      600,
      `<rect width="750" height="600" fill="#FFFFFF"/>${text(60, 84, '洗涤说明', 34, '#222', { weight: 700 })}<rect x="60" y="100" width="56" height="5" rx="2.5" fill="${RED}"/>
      ${['30°C 水洗', '不可漂白', '低温熨烫', '不可转笼烘干', '可干洗', '平铺晾干']
        .map((label, i) => {
          const x = 145 + (i % 3) * 230;
          const y = 220 + Math.floor(i / 3) * 200;
          return `<rect x="${x - 90}" y="${y - 80}" width="180" height="180" rx="16" fill="#F7F5F2"/><g transform="translate(${x} ${y - 10})">${careSymbol(i)}</g>${text(x, y + 76, label, 20, '#555', { anchor: 'middle' })}`;
        })
        .join('')}
      ${text(60, 570, '深浅颜色请分开洗涤，勿长时间浸泡', 18, '#999')}`,
    ),
    svgDoc(
      750,
      600,
      `<defs>${twill('d1', '#4D6B93', 10)}</defs><rect width="750" height="600" fill="url(#d1)"/>
      <path d="M0 190 Q375 250 750 190" fill="none" stroke="#2F4866" stroke-width="26" opacity="0.35"/>
      <path d="M0 176 Q375 236 750 176 M0 204 Q375 264 750 204" fill="none" stroke="#D9A441" stroke-width="3" stroke-dasharray="12 8"/>
      <circle cx="560" cy="330" r="22" fill="#C8A062" stroke="#8E6B3A" stroke-width="4"/><circle cx="560" cy="330" r="8" fill="#8E6B3A"/>
      ${caption('水洗牛仔 · 耐穿挺括', '12oz 重磅牛仔布，双针明线，铜扣加固')}`,
    ),
    tableSvg(
      '裤装尺码表',
      ['尺码', '腰围', '臀围', '裤长', '脚口'],
      [
        ['S', 66, 94, 100, 36],
        ['M', 70, 98, 102, 37],
        ['L', 74, 102, 104, 38],
        ['XL', 78, 106, 106, 39],
        ['XXL', 82, 110, 107, 40],
      ],
      '#2B3A55',
    ),
    svgDoc(
      750,
      600,
      `<defs>${SHADOW_DEFS}</defs><rect width="750" height="600" fill="#F7F5F2"/>${text(60, 84, '多色可选', 34, '#222', { weight: 700 })}<rect x="60" y="100" width="56" height="5" rx="2.5" fill="${RED}"/>
      ${['white', 'black', 'sage', 'mustard', 'navy'].map((n, i) => `${placed('t-shirt', CLR[n], `d7${i}`, 40 + i * 136, 180, 130, 160, { shadow: false })}${text(105 + i * 136, 400, ['本白', '经典黑', '鼠尾草绿', '芥末黄', '藏青'][i], 20, '#555', { anchor: 'middle' })}`).join('')}
      ${text(60, 500, '实物颜色以收到的商品为准', 18, '#999')}`,
    ),
    svgDoc(
      750,
      600,
      `<rect width="750" height="600" fill="#FFFFFF"/>${text(60, 84, '面料成分', 34, '#222', { weight: 700 })}<rect x="60" y="100" width="56" height="5" rx="2.5" fill="${RED}"/>
      <circle cx="210" cy="300" r="110" fill="none" stroke="#F0EDE8" stroke-width="44"/>
      <circle cx="210" cy="300" r="110" fill="none" stroke="${RED}" stroke-width="44" stroke-dasharray="${(2 * Math.PI * 110 * 0.95).toFixed(1)} 999" transform="rotate(-90 210 300)"/>
      ${text(210, 300, '95%', 44, '#222', { weight: 700, anchor: 'middle' })}${text(210, 336, '棉', 22, '#777', { anchor: 'middle' })}
      <circle cx="110" cy="463" r="8" fill="${RED}"/>${text(126, 470, '棉 95%', 20, '#555')}<circle cx="226" cy="463" r="8" fill="#E4E0DA"/>${text(242, 470, '氨纶 5%', 20, '#555')}
      ${[
        ['厚度', 1, ['偏薄', '适中', '偏厚']],
        ['弹力', 1, ['无弹', '微弹', '高弹']],
        ['版型', 2, ['修身', '标准', '宽松']],
        ['柔软度', 2, ['偏硬', '适中', '柔软']],
      ]
        .map(([label, sel, opts], i) => {
          const y = 190 + i * 92;
          const o = opts as string[];
          return `${text(400, y, String(label), 22, '#333', { weight: 700 })}<rect x="400" y="${y + 16}" width="290" height="6" rx="3" fill="#F0EDE8"/>
          <circle cx="${400 + Number(sel) * 145}" cy="${y + 19}" r="9" fill="${RED}" stroke="#fff" stroke-width="3"/>
          ${o.map((t, j) => text(400 + j * 145, y + 48, t, 16, j === Number(sel) ? RED : '#999', { anchor: ['start', 'middle', 'end'][j] })).join('')}`;
        })
        .join('')}`,
    ),
  ];
  for (let i = 0; i < details.length; i++) await writeWebp(join(MEDIA, 'details', `d${i + 1}.webp`), details[i], 70);
}

async function makeAvatars(): Promise<void> {
  const bgs = ['#F6C7B6', '#BFD9C8', '#C9D4F0', '#F3DFA2', '#E3C6E8', '#B8DDE6', '#F2C1C8', '#D8D2C4'];
  const hair = ['#3B2A24', '#1F1F22', '#6B4A35', '#B07A4A', '#2B2B2E', '#4A3A35', '#8A5A3C', '#222'];
  const skin = ['#FFE0CC', '#F4D2B8', '#EBC3A2', '#FFE8D6', '#E8B894'];
  const initials = ['L', '王', 'M', '陈'];
  // Even positions get a drawn face, odd ones a single character on a darker ground. The lists for
  // background and hair have one entry per avatar, so a higher count needs longer lists.
  for (let i = 0; i < 8; i++) {
    const bg = bgs[i];
    let body: string;
    if (i % 2 === 1) {
      // Maps the odd positions 1, 3, 5 and 7 to the entries 0 to 3.
      const t = initials[(i - 1) / 2];
      // Latin letters are set in the sans font, a little larger and with a lower baseline; Chinese
      // characters need the CJK font and fill more of their box.
      const latin = /[A-Z]/.test(t);
      body = `<rect width="120" height="120" fill="${darken(bg, 0.25)}"/><circle cx="96" cy="22" r="40" fill="#fff" opacity="0.12"/>
        ${text(60, latin ? 80 : 78, t, latin ? 58 : 52, '#FFFFFF', { weight: 700, anchor: 'middle', font: latin ? SANS : CJK })}`;
    } else {
      // Five skin tones for four faces: the positions 0, 2, 4 and 6 take the entries 0, 2, 4 and
      // 1, so no two faces share one.
      const s = skin[i % skin.length];
      const h = hair[i];
      // True for the positions 0 and 4 only. The long hair is painted before the shoulders and the
      // face, so it shows just at the sides and behind the neck.
      const long = i % 4 === 0;
      body = `<rect width="120" height="120" fill="${bg}"/>
        ${long ? `<path d="M30 62 Q28 26 60 24 Q92 26 90 62 L94 104 L26 104 Z" fill="${h}"/>` : ''}
        <ellipse cx="60" cy="122" rx="40" ry="30" fill="${darken(bg, 0.3)}"/>
        <rect x="52" y="76" width="16" height="16" fill="${darken(s, 0.06)}"/>
        <ellipse cx="60" cy="60" rx="24" ry="27" fill="${s}"/>
        <path d="M35 56 Q34 30 60 30 Q86 30 85 56 Q76 42 56 42 Q44 44 35 56 Z" fill="${h}"/>
        <circle cx="51" cy="62" r="2.6" fill="#3A2C28"/><circle cx="69" cy="62" r="2.6" fill="#3A2C28"/>
        <path d="M53 73 Q60 78 67 73" fill="none" stroke="#B85A50" stroke-width="2.4" stroke-linecap="round"/>
        <circle cx="45" cy="70" r="4" fill="#F29C9C" opacity="0.35"/><circle cx="75" cy="70" r="4" fill="#F29C9C" opacity="0.35"/>`;
    }
    await writeWebp(join(MEDIA, 'avatars', `a${i + 1}.webp`), svgDoc(120, 120, body), 75);
  }
}

async function makeReviews(): Promise<void> {
  const R = (body: string): string => svgDoc(400, 400, `<defs>${SHADOW_DEFS}</defs>${body}`);
  // Boards with a fixed pattern of joints: five lines across, and in each row between two of them
  // one short upright line at a different place. No chance is involved, so the picture is the same
  // in each run.
  const wood = (
    c: string,
  ): string => `<rect width="400" height="400" fill="${c}"/>${[60, 130, 210, 290, 360].map((y) => `<path d="M0 ${y} H400" stroke="${darken(c, 0.12)}" stroke-width="3"/>`).join('')}
    ${[
      [120, 60, 130],
      [300, 130, 210],
      [60, 210, 290],
      [250, 290, 360],
    ]
      .map(([x, a, b]) => `<path d="M${x} ${a} V${b}" stroke="${darken(c, 0.12)}" stroke-width="3"/>`)
      .join('')}`;
  // y is the height of the lower bar; the hook rises 66 above it. The garment is placed afterwards
  // and covers the bar, so y has to lie just below the garment's upper edge.
  const hanger = (y: number): string =>
    `<path d="M200 ${y - 50} Q200 ${y - 66} 212 ${y - 66} Q222 ${y - 64} 220 ${y - 54} Q218 ${y - 46} 200 ${y - 36} L110 ${y} L290 ${y} Z" fill="none" stroke="#8A7F73" stroke-width="4" stroke-linejoin="round"/>`;
  // The order fixes the names r1 to r8. A picture with two garments, like the pair of shoes, gives
  // each its own uid. Those lying flat or hanging switch the floor shadow off.
  const reviews: string[] = [
    R(`<rect width="400" height="400" fill="#EEEAE4"/><path d="M0 90 Q200 60 400 110 M0 300 Q160 330 400 280" stroke="#DDD7CE" stroke-width="10" fill="none"/>
      ${placed('t-shirt', CLR['white'], 'r1', 40, 40, 320, 320, { rotate: -6, shadow: false })}`),
    R(`<rect width="400" height="400" fill="#E7E1D8"/><rect y="330" width="400" height="70" fill="#CDBFA9"/><rect x="310" y="250" width="50" height="80" rx="6" fill="#B9826A"/>${leaf(335, 250, 70, -100, '#6F8D5E')}${leaf(335, 250, 60, -60, '#7E9B6E')}
      ${hanger(108)}${placed('dress', CLR['sage'], 'r2', 80, 90, 240, 290, { shadow: false })}`),
    R(
      `${wood('#D3B38E')}${placed('sneakers', CLR['white'], 'r3a', 30, 110, 300, 160, { variant: 1 })}${placed('sneakers', CLR['white'], 'r3b', 80, 200, 300, 160, { variant: 1 })}`,
    ),
    R(`<rect width="400" height="400" fill="#F1ECE6"/><rect y="300" width="400" height="100" fill="#B99A7B"/><rect y="300" width="400" height="8" fill="#A4856A"/>
      ${placed('bag', CLR['black'], 'r4', 110, 70, 200, 250, { variant: 1 })}<circle cx="340" cy="80" r="30" fill="#FFF" opacity="0.6"/>`),
    R(`<rect width="400" height="400" fill="#D9DEE4"/><circle cx="200" cy="200" r="175" fill="#E9EDF1"/>
      ${placed('jeans', CLR['denim'], 'r5', 80, 30, 240, 340, { rotate: 10, shadow: false })}`),
    R(`<rect width="400" height="400" fill="#EFE9F3"/><rect x="0" y="0" width="400" height="14" fill="#CFC4DB"/>${hanger(86)}
      ${placed('hoodie', CLR['grey'], 'r6', 60, 50, 280, 310, { shadow: false })}`),
    R(`<rect width="400" height="400" fill="#F4EEE2"/>${placed('hat', CLR['cream'], 'r7', 40, 50, 220, 170, { rotate: -8, shadow: false })}
      <g transform="translate(250 270) rotate(-12)"><circle cx="-40" cy="0" r="30" fill="#2A2A2E" opacity="0.85"/><circle cx="40" cy="0" r="30" fill="#2A2A2E" opacity="0.85"/><path d="M-10 -4 Q0 -12 10 -4" stroke="#2A2A2E" stroke-width="5" fill="none"/></g>
      ${leaf(60, 360, 80, -40)}`),
    R(`<rect width="400" height="400" fill="#F3E3E5"/><rect x="40" y="30" width="320" height="340" rx="160" fill="#FBF4F5" stroke="#D9C2C6" stroke-width="6"/>
      ${placed('skirt', CLR['pink'], 'r8', 90, 80, 220, 260)}`),
  ];
  for (let i = 0; i < reviews.length; i++) await writeWebp(join(MEDIA, 'reviews', `r${i + 1}.webp`), reviews[i], 66);
}

// ---------------------------------------------------------------------------------------------
// Videos: frames drawn as SVG, rendered with sharp, encoded with ffmpeg (H.264 baseline).
// ---------------------------------------------------------------------------------------------

const FPS = 24;
/**
 * Both clips have this length. With 24 frames per second that makes 120 frames, and the movements
 * below are worked out from it, so a change stretches the turn and the slides but not the fixed
 * times such as those of the title.
 */
const SECONDS = 5;
/**
 * Smooth start and stop: 0 before the beginning, 1 after the end and 0.5 in the middle. The limits
 * let callers pass a time that has not begun yet or has long passed, without testing for it.
 */
const ease = (t: number): number => (t < 0 ? 0 : t > 1 ? 1 : t * t * (3 - 2 * t));

function clip1Frame(f: number): string {
  const t = f / FPS;
  const turns = 1.5; // half-turns: three colour changes
  // The whole clip covers three times pi, so the shirt passes from front to back three times and
  // ends showing its back.
  const angle = (t / SECONDS) * turns * 2 * Math.PI;
  // The cosine serves as the width of the turning shirt: 1 seen from the front, 0 edge-on and
  // negative from behind.
  const sx = Math.cos(angle);
  // Goes up by one whenever the shirt is edge-on, that is at about 0.83, 2.5 and 4.17 seconds. The
  // colour therefore changes while the shirt is at its narrowest and the swap is hardly seen.
  // Without the added quarter turn it would change in full view.
  const half = Math.floor((angle + Math.PI / 2) / Math.PI);
  const colours = [CLR['coral'], CLR['navy'], CLR['sage'], CLR['mustard']];
  const colour = colours[half % colours.length];
  const back = sx < 0;
  // Keeps a sliver of the shirt visible. At a width of 0 it would vanish for a frame, and the sign
  // has to go because the back is a drawing of its own and not a mirrored front.
  const s = Math.max(0.06, Math.abs(sx));
  // The badge stays hidden until 0.6 seconds and is fully there at 1.4. The same value drives its
  // opacity and its rise by 20 units.
  const title = ease((t - 0.6) / 0.8);
  const bob = Math.sin(t * 2.4) * 4;
  // The shirt is squeezed around x 240, its own middle after scaling by 0.6, so it turns on the
  // spot. The ellipse below it narrows along with it, but never under 60 percent of its width.
  return svgDoc(
    480,
    360,
    `<defs>${SHADOW_DEFS}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6F1EC"/><stop offset="1" stop-color="#E9E0D6"/></linearGradient></defs>
    <rect width="480" height="360" fill="url(#bg)"/>
    <circle cx="240" cy="150" r="${120 + Math.sin(t * 1.6) * 6}" fill="#fff" opacity="0.55"/>
    <ellipse cx="240" cy="272" rx="${90 * (0.6 + 0.4 * s)}" ry="10" fill="#000" opacity="0.12" filter="url(#blur)"/>
    <g transform="translate(240 ${150 + bob}) scale(${s.toFixed(4)} 1) translate(-240 -150)">
      <g transform="translate(120 28) scale(0.6)" filter="url(#ds)">${garment('t-shirt', colour, 'v1', { back })}</g></g>
    <g opacity="${title.toFixed(3)}" transform="translate(0 ${(1 - title) * 20})">
      <rect x="150" y="296" width="180" height="40" rx="20" fill="${RED}"/>
      ${text(240, 323, 'Brisvane 新品', 20, '#fff', { weight: 700, anchor: 'middle' })}</g>
    ${text(24, 36, 'NEW IN', 14, '#8A7F73', { font: SANS, weight: 700, spacing: 3 })}`,
  );
}

function clip2Frame(f: number): string {
  const t = f / FPS;
  // Names and prices are written out here and not read from TABLE, so a price changed there has to
  // be changed here too.
  const items: [Kind, string, string, string][] = [
    ['jacket', CLR['olive'], '工装夹克', '¥459'],
    ['sneakers', CLR['white'], '休闲板鞋', '¥329'],
    ['bag', CLR['camel'], '托特包', '¥199'],
  ];
  // Each item holds, then slides out to the left while the next one slides in.
  const slot = SECONDS / items.length;
  // The limit keeps the index in range should the time reach the full length. The last frame, 119,
  // lies at 4.96 seconds and still gives 2 by itself.
  const idx = Math.min(items.length - 1, Math.floor(t / slot));
  const local = t - idx * slot;
  // Position in the row of items, as a fraction while sliding. An item rests until half a second
  // before its slot of 1.67 seconds ends. At 1.5 seconds the eased value is 0.74: the first item
  // has moved 356 units to the left and the second is 124 away from its place. The last item has
  // no follower and stays.
  const progress = idx + (idx < items.length - 1 ? ease((local - (slot - 0.5)) / 0.5) : 0);
  // Rounding makes the next item count as current from the middle of the slide on. The lit dot and
  // the background tint change at that moment.
  const current = Math.round(progress);
  const tint = mix('#FCEDEB', items[current][1], 0.1);
  const stripe = (t * 60) % 40;
  // Each item is drawn one canvas width from the next and shifted by the progress. An item a full
  // width or more away is left out, as nothing of it could be seen and its garment would be drawn
  // for nothing.
  return svgDoc(
    480,
    360,
    `<defs>${SHADOW_DEFS}<pattern id="st" width="40" height="40" patternUnits="userSpaceOnUse" patternTransform="translate(${stripe.toFixed(1)} 0) rotate(45)"><rect width="40" height="40" fill="${tint}"/><rect width="14" height="40" fill="#fff" opacity="0.35"/></pattern></defs>
    <rect width="480" height="360" fill="url(#st)"/>
    <rect x="0" y="0" width="480" height="56" fill="${RED}"/>
    ${text(24, 38, '限时特惠', 24, '#fff', { weight: 700, spacing: 2 })}${text(456, 37, 'Brisvane', 18, '#FFE3E0', { font: SERIF, weight: 700, anchor: 'end' })}
    ${items
      .map(([kind, colour, name, price], i) => {
        const x = (i - progress) * 480;
        if (Math.abs(x) >= 480) return '';
        return `<g transform="translate(${x.toFixed(1)} 0)">
      ${placed(kind, colour, `v2${i}`, 110, 76, 260, 200, { variant: 1 })}
      <rect x="150" y="292" width="180" height="46" rx="23" fill="#fff" opacity="0.95"/>
      ${text(200, 322, name, 18, '#333', { weight: 700, anchor: 'middle' })}${text(290, 323, price, 20, RED, { weight: 700, anchor: 'middle', font: SANS })}
    </g>`;
      })
      .join('')}
    ${items.map((_, i) => `<circle cx="${228 + i * 12}" cy="350" r="3.5" fill="${i === current ? RED : '#fff'}"/>`).join('')}`,
  );
}

/**
 * The poster of a product's video: the product itself on the studio set of the clip, with the
 * clip's badge and no price, so that it never shows what another product costs.
 */
function posterSvg(it: Item): string {
  // Prefix for all ids of this poster. The background gradient adds "bg" and the garment its own
  // endings, so the two do not clash.
  const uid = `po${it.no}`;
  return svgDoc(
    480,
    360,
    `<defs>${SHADOW_DEFS}<linearGradient id="${uid}bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${studio(it.hex, 0.1, '#F6F1EC')}"/><stop offset="1" stop-color="${studio(it.hex, 0.16, '#E9E0D6')}"/></linearGradient></defs>
    <rect width="480" height="360" fill="url(#${uid}bg)"/>
    <circle cx="240" cy="150" r="122" fill="#fff" opacity="0.55"/>
    ${placed(it.kind, it.hex, uid, 130, 40, 220, 230, { variant: 1 })}
    <rect x="150" y="296" width="180" height="40" rx="20" fill="${RED}"/>
    ${text(240, 323, 'Brisvane 新品', 20, '#fff', { weight: 700, anchor: 'middle' })}
    ${text(24, 36, 'NEW IN', 14, '#8A7F73', { font: SANS, weight: 700, spacing: 3 })}`,
  );
}

async function makePosters(): Promise<void> {
  // The seed module decides which products have a video and what the poster is called, so the
  // files land under the very paths that it hands out. Those paths are joined below the server
  // folder.
  for (const it of ITEMS.filter((i) => hasDemoVideo(i.no))) {
    const file = join(ROOT, 'server', demoVideoOf(it.no).video_image);
    ensureDir(file);
    // Writes JPEG directly instead of using one of the writers above, which is why the folder and
    // the entry in the list are taken care of here. JPEG has no transparency; the drawing covers
    // the whole canvas with its background.
    await sharp(Buffer.from(posterSvg(it)))
      .jpeg({ quality: 72, mozjpeg: true })
      .toFile(file);
    written.push(file);
  }
}

/**
 * Renders a clip as numbered pictures, encodes them and keeps one frame as the poster. posterFrame
 * has to be below FPS * SECONDS, or the file read for the poster does not exist and the call fails
 * after the video has been written.
 */
async function makeVideo(name: string, frame: (f: number) => string, posterFrame: number): Promise<void> {
  // A fresh folder for each call, so frames left by another run can never slip into the video.
  const dir = mkdtempSync(join(tmpdir(), `brisvane-${name}-`));
  try {
    const n = FPS * SECONDS;
    // The number is padded to four digits to match the "%04d" that ffmpeg is given below; the two
    // have to be changed together. Light compression is enough for files that are deleted a moment
    // later.
    for (let f = 0; f < n; f++) {
      await sharp(Buffer.from(frame(f)))
        .png({ compressionLevel: 1 })
        .toFile(join(dir, `f${String(f).padStart(4, '0')}.png`));
    }
    const out = join(MEDIA, 'videos', `${name}.mp4`);
    ensureDir(out);
    // Waits for ffmpeg and throws if it fails, so a broken video never gets into the list. The
    // arguments go as an array without a shell, so spaces in paths do no harm. The pixel format
    // yuv420p needs even dimensions, which 480 by 360 has. A key frame comes at least every 48
    // frames, or two seconds, and faststart puts the index at the front so that playback can begin
    // before the file is complete.
    execFileSync(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(FPS),
      '-i',
      join(dir, 'f%04d.png'),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryslow',
      '-crf',
      '26',
      '-g',
      String(FPS * 2),
      '-an',
      '-movflags',
      '+faststart',
      out,
    ]);
    written.push(out);
    const poster = join(MEDIA, 'videos', `${name}.jpg`);
    // Reads one of the rendered frames, so it has to happen before the folder is removed below.
    await sharp(join(dir, `f${String(posterFrame).padStart(4, '0')}.png`))
      .jpeg({ quality: 72, mozjpeg: true })
      .toFile(poster);
    written.push(poster);
  } finally {
    // Runs after a failure as well, so the 120 frames do not stay behind in the temporary folder.
    // The error itself still reaches the caller.
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Member centre: the four level cards and the default avatar on them
// ---------------------------------------------------------------------------------------------

async function makeMemberArt(): Promise<void> {
  const W = 650;
  const H = 340;
  // The first word is the file name; light and dark are the ends of the background gradient, and
  // the accent colours the emblem, the large circle and the lettering.
  const cards: [string, string, string, string][] = [
    // file, light, dark, accent
    ['bjVipBGI', '#C9CED6', '#7D8592', '#F4F6F9'],
    ['tkVipBGI', '#B9B2C9', '#5E5670', '#EEE9F7'],
    ['hjVipBGI', '#E9C27A', '#A8752C', '#FFF1D2'],
    ['zsVipBGI', '#5E6E9E', '#1F2547', '#C9D6FF'],
  ];
  // The decorations are placed from the right and lower edges by way of W and H, and the slanted
  // bands of light run over the full height, so they follow a change of size. The palette stays on
  // here, so the gradients are stored with at most 256 colours.
  for (const [name, light, dark, accent] of cards) {
    const body = `<defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
        <linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
      </defs>
      <rect width="${W}" height="${H}" fill="url(#g)"/>
      <path d="M300 0 L420 0 L220 ${H} L100 ${H} Z" fill="url(#s)"/>
      <path d="M470 0 L520 0 L320 ${H} L270 ${H} Z" fill="url(#s)" opacity="0.7"/>
      <circle cx="${W - 40}" cy="40" r="150" fill="${accent}" opacity="0.12"/>
      <circle cx="${W - 20}" cy="${H + 10}" r="120" fill="${darken(dark, 0.2)}" opacity="0.25"/>
      <g transform="translate(${W - 182} ${H - 190})" opacity="0.32">
        <path d="M10 14 L40 78 L75 26 L110 78 L140 14 L126 92 H24 Z" fill="${accent}"/>
      </g>
      ${text(W - 40, H - 30, 'VIP', 54, accent, { font: SERIF, weight: 700, anchor: 'end', opacity: 0.35, spacing: 6 })}`;
    await writePng(join(IMG, `${name}.png`), svgDoc(W, H, body));
  }
  const buddha = `<rect width="96" height="96" fill="#F3E6CF"/>
    <ellipse cx="48" cy="104" rx="36" ry="30" fill="#D9B77E"/>
    <circle cx="48" cy="44" r="22" fill="#FBE3C4"/>
    <path d="M26 40 Q28 18 48 18 Q68 18 70 40 Q60 30 48 30 Q36 30 26 40 Z" fill="#5B4636"/>
    <circle cx="40" cy="46" r="2.2" fill="#5B4636"/><circle cx="56" cy="46" r="2.2" fill="#5B4636"/>
    <path d="M41 55 Q48 61 55 55" fill="none" stroke="#C2694F" stroke-width="2.2" stroke-linecap="round"/>`;
  await writePng(join(IMG, 'userBuddha.png'), svgDoc(96, 96, buddha));
}

/**
 * Runs one part or everything. Each part finishes with its own count and returns, so the size
 * report at the end belongs to the full run. Any word that is not one of the five falls through to
 * the full run too.
 */
async function main(only?: string): Promise<void> {
  if (only === 'members') {
    await makeMemberArt();
    console.log(`${written.length} member centre pictures`);
    return;
  }
  // Draws the posters along with the products, since both come from the same table and a changed
  // colour or kind would otherwise leave the old poster in place.
  if (only === 'catalogue') {
    await makeProducts();
    await makePosters();
    console.log(`${written.length} product pictures, posters and catalogue.json`);
    return;
  }
  if (only === 'categories') {
    await makeCategoryBanners();
    await makeShopLogo();
    console.log(`${written.length} category banners and the shop logo`);
    return;
  }
  if (only === 'app-icons') {
    await makeAppIcons();
    console.log(`${written.length} app icons`);
    return;
  }
  if (only === 'posters') {
    await makePosters();
    console.log(`${written.length} posters`);
    return;
  }
  await makeIcons();
  await makeAppIcons();
  await makeProducts();
  await makeBanners();
  await makeDetails();
  await makeAvatars();
  await makeReviews();
  // The numbers choose the poster frames. Frame 30 is 1.25 seconds into the first clip, when the
  // badge is already about 90 percent opaque. Frame 24 is one second into the second, before its
  // first slide begins at 1.17. A failure of ffmpeg here stops the run, and the steps after it are
  // not carried out.
  await makeVideo('clip1', clip1Frame, 30);
  await makeVideo('clip2', clip2Frame, 24);
  await makePosters();
  await makeCategoryBanners();
  await makeShopLogo();
  await makeMemberArt();
  let total = 0;
  // Reads the sizes from disk after all writes are complete. Files from earlier runs are not
  // counted, as only the paths in the list are looked at.
  for (const f of written) total += statSync(f).size;
  console.log(`${written.length} files, ${(total / 1024).toFixed(0)} KB in total`);
  // The app icons lie beside the image folder and belong to neither group, so the two lines add up
  // to less than the total above.
  for (const dir of [IMG, MEDIA]) {
    const mine = written.filter((f) => f.startsWith(dir));
    const size = mine.reduce((a, f) => a + statSync(f).size, 0);
    console.log(`  ${relative(ROOT, dir)}: ${mine.length} files, ${(size / 1024).toFixed(0)} KB`);
  }
}

// Must stay the last statement: the functions use constants declared all over the file, and those
// exist only once their lines have run. A rejected promise ends the process with an error status,
// so a calling script notices the failure.
await main(process.argv[2]);

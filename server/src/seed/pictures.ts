/**
 * Pictures for the demo data, drawn at seed time: a dish on a table for every
 * recipe photo, and initials on a coloured disc for every avatar. Everything is
 * deterministic for a given name, so a reload draws the same pictures again.
 */

export type RGB = [number, number, number];

/** How a dish is laid out; the colours come from its main ingredient. */
export type DishKind = 'bowl' | 'rice' | 'bread' | 'stack' | 'glass' | 'pieces' | 'omelette' | 'dessert';

/**
 * Colours are hex strings that drawDish parses before painting. The order of accents matters:
 * rice, stack and pieces use the first one for the larger details and the rest for the garnish. An
 * empty list works, because each layout falls back to another colour or leaves that garnish out.
 */
export interface DishLook {
  kind: DishKind;
  /** Main colour of the food, "#rrggbb". */
  base: string;
  /** Colours of the garnish and the pieces on top. */
  accents: string[];
  /** Pieces drawn as triangles (samosas) rather than rounds. */
  triangles?: boolean;
}

/**
 * Takes exactly six hex digits in either case, with or without "#", and throws on anything else,
 * including the three-digit form. "#ff8000" gives [255, 128, 0].
 */
export function hex(c: string): RGB {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
  if (!m) throw new Error(`not a colour: ${c}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

const clamp = (v: number, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
/**
 * Moves from a at t = 0 to b at t = 1. Results stay fractional and t is not clamped, so a t
 * outside 0 to 1 can leave the byte range.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * The sign of f picks the direction: positive goes towards white, negative towards black.
 * shade([100, 100, 100], -0.35) gives 65 per channel. Keep f within -1 to 1, since the pixel array
 * wraps out-of-range values instead of clamping them.
 */
const shade = (c: RGB, f: number): RGB => (f >= 0 ? mix(c, [255, 255, 255], f) : mix(c, [0, 0, 0], -f));

/** A small seeded generator (mulberry32), so every picture is reproducible. */
export function rng(seedText: string): () => number {
  // Folds the whole text into one 32-bit starting state. Math.imul keeps the products in 32-bit
  // integer arithmetic, where a plain multiplication would lose low bits.
  let h = 1779033703 ^ seedText.length;
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  // The returned function owns the state a and advances it on each call. A picture therefore
  // depends on the order and number of calls: adding or removing one changes everything random
  // drawn after it from the same generator.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value non-negative and the division by 2^32 brings it to 0 or
    // more and below 1, so Math.floor(r() * n) is a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An opaque RGB pixel buffer, row by row from the top left, three bytes per pixel. There are no
 * layers: each shape blends into what is already there, so callers paint from back to front.
 */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new array is all zeros, so the canvas is black until a background is painted.
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Blends one pixel towards c by the share a; i is the byte offset of its red channel. Callers
   * clip first, because an x past the row end would land in the next row. Stores drop the
   * fraction: 0 blended halfway to 255 becomes 127.
   */
  private put(i: number, c: RGB, a: number) {
    const d = this.data;
    d[i] += (c[0] - d[i]) * a;
    d[i + 1] += (c[1] - d[i + 1]) * a;
    d[i + 2] += (c[2] - d[i + 2]) * a;
  }

  /** Paints every pixel with the colour the function gives for it. */
  fill(fn: (x: number, y: number) => RGB) {
    let i = 0;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++, i += 3) {
        const c = fn(x, y);
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
  }

  /**
   * An antialiased ellipse. `paint` gets the position inside it, u and v from
   * -1 to 1 and the normalised distance from the centre, and gives the colour.
   * `wobble` makes the outline irregular (pieces of food, dollops).
   */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    paint: RGB | ((u: number, v: number, d: number) => RGB),
    alpha = 1,
    wobble?: { amp: number; freq: number; phase: number },
  ) {
    // A wobbling outline can reach 1 + amp times the radii, so the box to scan grows by the same
    // factor. Without that the bulges would be cut off flat.
    const grow = wobble ? 1 + wobble.amp : 1;
    const x0 = Math.max(0, Math.floor(cx - rx * grow - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx * grow + 1));
    const y0 = Math.max(0, Math.floor(cy - ry * grow - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry * grow + 1));
    // Turns the normalised distance into roughly pixels for the soft edge. The smaller radius sets
    // the scale, so with radii 150 and 112 the blend is 1 pixel wide at the top and about 1.3 at
    // the sides. The minimum of 1 keeps tiny shapes from fading too widely.
    const edge = Math.max(1, Math.min(rx, ry));
    for (let y = y0; y <= y1; y++) {
      // Adding 0.5 samples at the pixel's centre rather than its corner.
      const v = (y + 0.5 - cy) / ry;
      for (let x = x0; x <= x1; x++) {
        const u = (x + 0.5 - cx) / rx;
        let d = Math.sqrt(u * u + v * v);
        // Dividing d pushes the outline outwards where the sine is positive and inwards where it
        // is negative. freq should be a whole number: atan2 jumps from pi to -pi on the left side,
        // and only then do both ends of the outline meet. paint receives the adjusted d, but u and
        // v unadjusted.
        if (wobble) d /= 1 + wobble.amp * Math.sin(Math.atan2(v, u) * wobble.freq + wobble.phase);
        // Exactly on the outline d is 1 and cover is 0.5. It reaches 1 half a pixel inside and 0
        // half a pixel outside, measured along the shorter radius.
        const cover = clamp((1 - d) * edge + 0.5);
        if (cover <= 0) continue;
        const c = typeof paint === 'function' ? paint(u, v, d) : paint;
        this.put((y * this.width + x) * 3, c, cover * alpha);
      }
    }
  }

  /** An antialiased triangle (a samosa, a wedge). */
  triangle(p: [number, number][], paint: RGB | ((x: number, y: number) => RGB), alpha = 1) {
    const xs = p.map((q) => q[0]);
    const ys = p.map((q) => q[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)) - 1);
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(...xs)) + 1);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)) - 1);
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)) + 1);
    // Orient the edges so that the inside is on the positive side of each.
    const area = (p[1][0] - p[0][0]) * (p[2][1] - p[0][1]) - (p[2][0] - p[0][0]) * (p[1][1] - p[0][1]);
    const pts = area < 0 ? [p[0], p[2], p[1]] : p;
    const edges = [0, 1, 2].map((k) => {
      const [ax, ay] = pts[k];
      const [bx, by] = pts[(k + 1) % 3];
      // Two equal points give length 0; using 1 instead avoids dividing by zero and leaves a zero
      // normal.
      const len = Math.hypot(bx - ax, by - ay) || 1;
      return { ax, ay, nx: -(by - ay) / len, ny: (bx - ax) / len };
    });
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        let dist = Infinity;
        // Each term is the signed distance in pixels from the pixel's centre to one edge line. The
        // smallest decides, so a point counts as inside only when it is inside all three edges.
        for (const e of edges) dist = Math.min(dist, (x + 0.5 - e.ax) * e.nx + (y + 0.5 - e.ay) * e.ny);
        const cover = clamp(dist + 0.5);
        if (cover <= 0) continue;
        this.put((y * this.width + x) * 3, typeof paint === 'function' ? paint(x, y) : paint, cover * alpha);
      }
  }

  /**
   * Has no soft edges: fractional bounds widen outwards to whole pixels. x = 10.4 with w = 3
   * paints columns 10 to 13, four in all. Parts outside the canvas are clipped.
   */
  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1) {
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.ceil(y + h)); yy++)
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.ceil(x + w)); xx++)
        this.put((yy * this.width + xx) * 3, c, alpha);
  }
}

// ---------------------------------------------------------------------------
// Recipe photos

const TABLES: { top: RGB; bottom: RGB; grain: number; check?: RGB }[] = [
  { top: [150, 98, 62], bottom: [104, 64, 38], grain: 0.07 }, // walnut wood
  { top: [196, 150, 104], bottom: [150, 106, 70], grain: 0.06 }, // light oak
  { top: [78, 88, 98], bottom: [48, 56, 64], grain: 0.03 }, // slate
  { top: [236, 226, 208], bottom: [214, 200, 176], grain: 0.0, check: [200, 80, 60] }, // linen with a red check
  { top: [176, 96, 66], bottom: [132, 66, 44], grain: 0.04 }, // terracotta
  { top: [58, 92, 78], bottom: [36, 62, 52], grain: 0.03 }, // green tiles
];

/**
 * Lives as long as the module and is never emptied; it holds one buffer per surface and canvas
 * size.
 */
const tableCache = new Map<string, Uint8Array>();

/** The table under the dish; each of the few surfaces is drawn once and copied. */
function table(cv: Canvas, pick: number) {
  // The modulo lets callers pass any non-negative number: with six tables, 7 means table 1. The
  // size is part of the key because a cached buffer only fits a canvas of the same dimensions.
  const key = `${pick % TABLES.length}:${cv.width}x${cv.height}`;
  let pixels = tableCache.get(key);
  if (!pixels) {
    const t = TABLES[pick % TABLES.length];
    const phase = (pick % TABLES.length) * 1.7;
    const w = cv.width;
    const h = cv.height;
    pixels = new Uint8Array(w * h * 3);
    let i = 0;
    for (let y = 0; y < h; y++) {
      const g = y / h;
      const r0 = t.top[0] + (t.bottom[0] - t.top[0]) * g;
      const g0 = t.top[1] + (t.bottom[1] - t.top[1]) * g;
      const b0 = t.top[2] + (t.bottom[2] - t.top[2]) * g;
      for (let x = 0; x < w; x++, i += 3) {
        let c: RGB = [r0, g0, b0];
        // Bands run across the table, and the inner sine bends them along x so that they look like
        // grain. phase differs per table, which shifts the pattern.
        if (t.grain) c = shade(c, t.grain * Math.sin(y * 0.09 + Math.sin(x * 0.012 + phase) * 2.4 + phase));
        // Only every other 24-pixel square is tinted, and there only a 6-pixel strip along its top
        // and left. Pixel (2, 10) is tinted; (30, 2) lies in an odd square and is not.
        if (t.check && (Math.floor(x / 24) + Math.floor(y / 24)) % 2 === 0 && (x % 24 < 6 || y % 24 < 6))
          c = mix(c, t.check, 0.35);
        // A soft light from the top left.
        c = shade(c, 0.12 * (1 - Math.hypot(x / w - 0.2, y / h - 0.1)));
        pixels[i] = c[0];
        pixels[i + 1] = c[1];
        pixels[i + 2] = c[2];
      }
    }
    tableCache.set(key, pixels);
  }
  // Copies the bytes into the canvas, so the dish painted next does not end up in the cached
  // table.
  cv.data.set(pixels);
}

/**
 * Offset down and to the right, to agree with the light from the top left. It has to be drawn
 * before the object that casts it.
 */
function shadow(cv: Canvas, cx: number, cy: number, rx: number, ry: number) {
  cv.ellipse(cx + rx * 0.06, cy + ry * 0.12, rx * 1.04, ry * 1.04, [20, 12, 6], 0.28);
}

/**
 * The rim gets darker towards the bottom right while the inner disc gets lighter that way. The
 * opposite shading is what makes the middle look sunken.
 */
function plate(cv: Canvas, cx: number, cy: number, rx: number, ry: number, rim: RGB) {
  shadow(cv, cx, cy, rx, ry);
  cv.ellipse(cx, cy, rx, ry, (u, v) => shade(rim, -0.12 * (u + v) * 0.5));
  cv.ellipse(cx, cy, rx * 0.78, ry * 0.78, (u, v) => shade(rim, -0.06 + 0.06 * (u + v) * 0.5));
}

function bowl(cv: Canvas, cx: number, cy: number, rx: number, ry: number, body: RGB, food: RGB) {
  // Painted back to front: shadow, side, rim, then food. The rim covers most of the side and
  // leaves a crescent at the bottom, which gives the bowl its depth.
  shadow(cv, cx, cy + ry * 0.25, rx, ry * 1.05);
  // The side of the bowl, seen a little from above.
  cv.ellipse(cx, cy + ry * 0.22, rx * 0.98, ry * 1.02, (u) => shade(body, -0.25 + 0.15 * u));
  cv.ellipse(cx, cy, rx, ry, (u, v) => shade(body, 0.08 - 0.1 * (u + v) * 0.5));
  // The food goes from 0.16 lighter in the centre to 0.14 darker at the edge, plus a slight change
  // with height, so it looks domed.
  cv.ellipse(cx, cy, rx * 0.88, ry * 0.86, (u, v, d) => shade(food, 0.16 * (1 - d) - 0.14 * d * d + 0.04 * v));
}

function dots(
  cv: Canvas,
  r: () => number,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colours: RGB[],
  n: number,
  size: number,
) {
  // Besides having nothing to draw, an empty palette would make the modulo below NaN. Returning
  // here also takes no random numbers.
  if (!colours.length) return;
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    // The square root spreads the dots evenly over the area; a plain random radius would crowd
    // them in the centre. The factor 0.8 keeps their centres off the border: a draw of 0.25 gives
    // 0.5 * 0.8 = 0.4 of the radius.
    const d = Math.sqrt(r()) * 0.8;
    const c = colours[i % colours.length];
    const s = size * (0.6 + r() * 0.8);
    cv.ellipse(
      cx + Math.cos(a) * rx * d,
      cy + Math.sin(a) * ry * d,
      s,
      s * (0.6 + r() * 0.5),
      shade(c, (r() - 0.5) * 0.2),
    );
  }
}

/**
 * Scatters like dots, but in one colour, closer to the centre and with a wobbling outline. Each
 * piece is lit from the top left, so it looks solid rather than flat.
 */
function chunks(
  cv: Canvas,
  r: () => number,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  c: RGB,
  n: number,
  size: number,
) {
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    const d = Math.sqrt(r()) * 0.7;
    const s = size * (0.7 + r() * 0.6);
    cv.ellipse(
      cx + Math.cos(a) * rx * d,
      cy + Math.sin(a) * ry * d,
      s,
      s * 0.75,
      (u, v) => shade(c, 0.15 - 0.25 * (u + v) * 0.5),
      1,
      {
        amp: 0.07,
        freq: 5,
        phase: r() * 6,
      },
    );
  }
}

function sheen(cv: Canvas, r: () => number, cx: number, cy: number, rx: number, ry: number, n: number) {
  for (let i = 0; i < n; i++) {
    const a = r() * Math.PI * 2;
    const d = Math.sqrt(r()) * 0.75;
    const s = rx * (0.02 + r() * 0.04);
    cv.ellipse(cx + Math.cos(a) * rx * d, cy + Math.sin(a) * ry * d, s, s * 0.7, [255, 236, 180], 0.35);
  }
}

/**
 * Paints one dish over whatever the canvas holds. Lengths derive from scale, so a layout keeps its
 * proportions at any size. All random choices come from the one generator r, so reordering the
 * calls inside a case changes its picture.
 */
function drawDish(cv: Canvas, look: DishLook, r: () => number, cx: number, cy: number, scale: number) {
  const base = hex(look.base);
  const acc = look.accents.map(hex);
  // Stands in for the first accent when there is none: the base colour, 30% darker.
  const a0 = acc[0] ?? shade(base, -0.3);
  const ceramic: RGB = [246, 243, 236];
  const rx = 150 * scale;
  const ry = 112 * scale;
  switch (look.kind) {
    case 'bowl': {
      const copper = r() < 0.5;
      bowl(cv, cx, cy, rx, ry, copper ? [170, 92, 48] : ceramic, base);
      chunks(cv, r, cx, cy, rx * 0.8, ry * 0.8, shade(base, -0.35), 7, 16 * scale);
      sheen(cv, r, cx, cy, rx * 0.85, ry * 0.85, 10);
      dots(cv, r, cx, cy, rx * 0.8, ry * 0.8, acc.length ? acc : [a0], 26, 4.5 * scale);
      break;
    }
    case 'rice': {
      plate(cv, cx, cy, rx * 1.1, ry * 1.05, ceramic);
      const mound = (u: number, v: number, d: number) => shade(base, 0.12 * (1 - d) - 0.08 * v);
      cv.ellipse(cx, cy, rx * 0.82, ry * 0.74, mound, 1, { amp: 0.05, freq: 7, phase: r() * 6 });
      // Grains: short pale strokes in the food's colours.
      const grains = [shade(base, 0.3), shade(base, 0.1), ...acc.slice(0, 1).map((c) => mix(c, [255, 255, 255], 0.2))];
      for (let i = 0; i < 420; i++) {
        const a = r() * Math.PI * 2;
        const d = Math.sqrt(r()) * 0.78;
        // Multiplying by the mound's own factors, 0.82 here and 0.74 below, ties the grains to its
        // shape. With d at most 0.78 they stay clear of its rim.
        const gx = cx + Math.cos(a) * rx * 0.82 * d;
        const gy = cy + Math.sin(a) * ry * 0.74 * d;
        cv.ellipse(gx, gy, 3.6 * scale, 1.5 * scale, grains[i % grains.length], 0.9);
      }
      chunks(cv, r, cx, cy, rx * 0.6, ry * 0.55, a0, 5, 14 * scale);
      // The first accent already went into the chunks, so the garnish takes the others, or green
      // when there are none.
      dots(cv, r, cx, cy, rx * 0.75, ry * 0.7, acc.slice(1).length ? acc.slice(1) : [[60, 140, 60]], 22, 4 * scale);
      break;
    }
    case 'bread': {
      plate(cv, cx, cy, rx * 1.1, ry * 1.05, ceramic);
      for (let k = 0; k < 2; k++) {
        // The two breads sit on either side of the centre: at scale 1, k = 0 shifts by -16.5
        // pixels and k = 1 by +16.5. Each gets its spots before the next is drawn, so the upper
        // bread hides the spots it covers.
        const ox = (k - 0.5) * rx * 0.22;
        const oy = (k - 0.5) * ry * 0.18;
        cv.ellipse(
          cx + ox,
          cy + oy,
          rx * 0.8,
          ry * 0.72,
          (u, v, d) => shade(base, 0.1 - 0.25 * d * d - 0.05 * (u + v)),
          1,
          {
            amp: 0.03,
            freq: 9,
            phase: r() * 6,
          },
        );
        // Browned spots from the griddle.
        for (let i = 0; i < 34; i++) {
          const a = r() * Math.PI * 2;
          const d = Math.sqrt(r()) * 0.75;
          const s = (3 + r() * 7) * scale;
          cv.ellipse(
            cx + ox + Math.cos(a) * rx * 0.8 * d,
            cy + oy + Math.sin(a) * ry * 0.72 * d,
            s,
            s * 0.7,
            shade(base, -0.45),
            0.55,
          );
        }
      }
      cv.ellipse(cx + rx * 0.15, cy - ry * 0.05, 20 * scale, 14 * scale, [255, 236, 150], 0.95); // butter
      dots(cv, r, cx, cy, rx * 0.6, ry * 0.5, acc, 10, 4 * scale);
      break;
    }
    case 'stack': {
      plate(cv, cx, cy + ry * 0.25, rx * 1.1, ry * 0.95, ceramic);
      for (let k = 0; k < 4; k++) {
        // Layers go from the bottom up, 16 scaled pixels apart. Each is a dark disc 7 lower, seen
        // as the edge, under a lighter top.
        const y = cy + ry * 0.2 - k * 16 * scale;
        cv.ellipse(cx, y + 7 * scale, rx * 0.72, ry * 0.5, shade(base, -0.35));
        cv.ellipse(cx, y, rx * 0.72, ry * 0.5, (u, v, d) => shade(base, 0.12 - 0.15 * d));
      }
      // Repeats the y of the last layer, k = 3, so syrup and butter land on the top one. It must
      // follow any change to the number of layers or their spacing.
      const top = cy + ry * 0.2 - 3 * 16 * scale;
      cv.ellipse(cx - rx * 0.05, top, rx * 0.45, ry * 0.3, a0, 0.85, { amp: 0.18, freq: 6, phase: r() * 6 }); // syrup
      cv.rect(cx - 12 * scale, top - 14 * scale, 24 * scale, 16 * scale, [255, 240, 170]); // butter
      dots(
        cv,
        r,
        cx + rx * 0.9,
        cy + ry * 0.5,
        rx * 0.25,
        ry * 0.2,
        acc.slice(1).length ? acc.slice(1) : [a0],
        9,
        7 * scale,
      );
      break;
    }
    case 'glass': {
      for (const [gx, gs] of [
        [cx - rx * 0.45, 0.9],
        [cx + rx * 0.4, 1],
      ] as const) {
        // w is half the width of the glass, while h is its full height. The drink begins 18% below
        // the rim and is 80% of h tall.
        const w = 62 * scale * gs;
        const h = 170 * scale * gs;
        const top = cy - h * 0.55;
        shadow(cv, gx, top + h, w * 1.1, 18 * scale);
        cv.rect(gx - w, top, w * 2, h, [230, 236, 240], 0.35);
        cv.rect(gx - w * 0.9, top + h * 0.18, w * 1.8, h * 0.8, base, 0.92);
        cv.rect(gx - w * 0.9, top + h * 0.18, w * 0.35, h * 0.8, [255, 255, 255], 0.18); // reflection
        // These three ellipses round off the straight rectangles, as the drink's surface, the foot
        // and the rim, so they come after them.
        cv.ellipse(gx, top + h * 0.18, w * 0.9, 12 * scale, shade(base, 0.35));
        cv.ellipse(gx, top + h, w, 10 * scale, shade(base, -0.2));
        cv.ellipse(gx, top, w, 10 * scale, [240, 244, 246], 0.5);
        dots(cv, r, gx, top + h * 0.14, w * 0.7, 8 * scale, acc, 7, 4 * scale);
      }
      break;
    }
    case 'pieces': {
      plate(cv, cx, cy, rx * 1.12, ry * 1.06, ceramic);
      // Gives 5, 6 or 7 pieces, since the floor of r() * 3 is 0, 1 or 2.
      const n = 5 + Math.floor(r() * 3);
      const triangular = look.triangles === true;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + r() * 0.4;
        // The first piece lies in the centre and the others form a ring around it at half the
        // plate's radius.
        const d = i === 0 ? 0 : 0.5;
        const px = cx + Math.cos(a) * rx * d;
        const py = cy + Math.sin(a) * ry * d;
        const s = (34 + r() * 10) * scale;
        if (triangular) {
          const rot = r() * Math.PI * 2;
          const pts = [0, 1, 2].map(
            (k) =>
              [
                px + Math.cos(rot + (k * 2 * Math.PI) / 3) * s * 1.2,
                py + Math.sin(rot + (k * 2 * Math.PI) / 3) * s,
              ] as [number, number],
          );
          // A triangle's paint function gets pixel coordinates, unlike an ellipse's, so the
          // position is made relative to the piece here.
          cv.triangle(pts, (x, y) => shade(base, 0.12 - 0.2 * (((x - px) / s + (y - py) / s) * 0.5)));
        } else {
          cv.ellipse(
            px,
            py,
            s * 1.1,
            s * 0.8,
            (u, v, dd) => shade(base, 0.15 - 0.3 * dd * dd - 0.1 * (u + v) * 0.5),
            1,
            {
              amp: 0.14,
              freq: 7,
              phase: r() * 6,
            },
          );
          for (let k = 0; k < 6; k++)
            cv.ellipse(px + (r() - 0.5) * s, py + (r() - 0.5) * s * 0.8, 4 * scale, 3 * scale, shade(base, -0.35), 0.6);
        }
      }
      cv.ellipse(cx + rx * 0.95, cy - ry * 0.55, 34 * scale, 24 * scale, ceramic); // a small dip
      cv.ellipse(cx + rx * 0.95, cy - ry * 0.55, 28 * scale, 19 * scale, a0);
      dots(cv, r, cx, cy, rx * 0.8, ry * 0.75, acc.slice(1).length ? acc.slice(1) : [[60, 140, 60]], 12, 3.5 * scale);
      break;
    }
    case 'omelette': {
      plate(cv, cx, cy, rx * 1.1, ry * 1.05, ceramic);
      cv.ellipse(cx, cy, rx * 0.82, ry * 0.62, (u, v, d) => shade(base, 0.12 - 0.2 * d * d), 1, {
        amp: 0.08,
        freq: 5,
        phase: r() * 6,
      });
      // These patches are spread over a rectangle rather than a disc, up to 0.6 of rx and 0.45 of
      // ry from the centre.
      for (let i = 0; i < 20; i++)
        cv.ellipse(
          cx + (r() - 0.5) * rx * 1.2,
          cy + (r() - 0.5) * ry * 0.9,
          6 * scale,
          4 * scale,
          shade(base, -0.25),
          0.5,
        );
      dots(cv, r, cx, cy, rx * 0.75, ry * 0.55, acc.length ? acc : [[60, 140, 60]], 30, 4.5 * scale);
      break;
    }
    case 'dessert': {
      bowl(cv, cx, cy, rx * 0.9, ry * 0.9, ceramic, base);
      // Slivers of nuts and a scatter of petals or sprinkles.
      for (let i = 0; i < 26; i++) {
        const a = r() * Math.PI * 2;
        const d = Math.sqrt(r()) * 0.7;
        // Without accents the index is 0 and the lookup gives undefined, so a0 is used; Math.max
        // prevents a modulo by zero.
        const c = acc[i % Math.max(1, acc.length)] ?? a0;
        cv.ellipse(cx + Math.cos(a) * rx * 0.8 * d, cy + Math.sin(a) * ry * 0.8 * d, 7 * scale, 2.6 * scale, c);
      }
      sheen(cv, r, cx, cy, rx * 0.7, ry * 0.7, 6);
      break;
    }
  }
}

/** Which table and framing each photo of a recipe gets. */
const FRAMINGS = [
  { scale: 1.0, dx: 0, dy: 0 },
  { scale: 1.35, dx: 40, dy: 30 },
  { scale: 0.8, dx: -50, dy: -10 },
];

/** Draws photo number `index` (0 is the cover) of a dish, as RGB pixels. */
export function drawRecipePhoto(title: string, look: DishLook, index: number, width = 480, height = 360): Canvas {
  // The index is part of the seed, so photos of one recipe differ in their details while each can
  // be reproduced.
  const r = rng(`${title}#${index}`);
  const cv = new Canvas(width, height);
  // Seeded by the title alone, so a recipe has one starting table and each further photo moves on
  // to the next. A start of 5 with index 2 gives 7, which table() wraps to 1.
  const tableIndex = Math.floor(rng(title)() * TABLES.length) + index;
  // Must come first, as it overwrites the whole canvas.
  table(cv, tableIndex);
  const f = FRAMINGS[index % FRAMINGS.length];
  // The smaller ratio makes the dish fit both ways: a 960 by 360 canvas gives min(2, 1) = 1 before
  // the framing's own scale.
  const s = Math.min(width / 480, height / 360) * f.scale;
  if (index === 2) {
    // A wider view: a side bowl of raita or chutney and a napkin.
    cv.rect(width * 0.72, height * 0.58, width * 0.3, height * 0.5, [236, 228, 214], 0.9);
    for (let k = 0; k < 4; k++) cv.rect(width * 0.72, height * 0.62 + k * 14, width * 0.3, 3, [190, 70, 50], 0.7);
    bowl(cv, width * 0.82, height * 0.25, 52, 38, [246, 243, 236], k0(look));
  }
  // Drawn after the napkin and side bowl so that the dish overlaps them. The framing offset grows
  // with s: photo 1 at the default size has s = 1.35, so its centre moves from 240 to 240 + 54 =
  // 294.
  drawDish(cv, look, r, width / 2 + f.dx * s, height / 2 + f.dy * s, s);
  return cv;
}

/**
 * Colour of the side bowl's content: brown beside a dessert or a glass, pale beside the other
 * kinds.
 */
function k0(look: DishLook): RGB {
  return look.kind === 'dessert' || look.kind === 'glass' ? [120, 70, 40] : [236, 236, 220];
}

// ---------------------------------------------------------------------------
// Avatars

const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
};

/**
 * Uses the first two words that start with an unaccented Latin letter, so "anna maria lopez" gives
 * "AM". Other words are skipped, and the result is empty when none qualifies.
 */
export function initials(fullName: string): string {
  return fullName
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/** A square avatar: a coloured disc on a lighter ground with the initials in white block letters. */
export function drawAvatar(fullName: string, colour: string, size = 256): Canvas {
  const c = hex(colour);
  const cv = new Canvas(size, size);
  const ground = shade(c, 0.7);
  cv.fill(() => ground);
  // A radius of 0.48 leaves a thin margin of ground on all sides.
  cv.ellipse(size / 2, size / 2, size * 0.48, size * 0.48, (u, v) => shade(c, 0.18 - 0.22 * (u + v) * 0.5));
  const letters = initials(fullName)
    .split('')
    .filter((ch) => GLYPHS[ch]);
  // Whole-pixel cells keep the letters sharp, since rect would widen fractional ones. At size 256
  // a cell is 11 pixels, so two letters take 2 * 55 + 22 = 132 and start at x = 62. Below size 22
  // the cell is 0 and no letters appear.
  const cell = Math.floor(size / 22);
  const gap = cell * 2;
  // Math.max keeps the width at 0 rather than minus one gap when there are no letters.
  const w = letters.length * 5 * cell + Math.max(0, letters.length - 1) * gap;
  let x0 = Math.round((size - w) / 2);
  const y0 = Math.round((size - 7 * cell) / 2);
  for (const ch of letters) {
    GLYPHS[ch].forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++)
        if (row[rx] === '1') cv.rect(x0 + rx * cell, y0 + ry * cell, cell, cell, [255, 255, 255]);
    });
    // One letter's width plus the gap, the same step that w was computed from, so the text stays
    // centred.
    x0 += 5 * cell + gap;
  }
  return cv;
}

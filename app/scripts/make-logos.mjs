// Draws the Tavuro logo (a bowl mark and the word "Tavuro") and writes it as two PNGs:
//   assets/images/logo_full.png        navy lettering, for light backgrounds
//   assets/images/logo_full_light.png  white lettering, for dark backgrounds
//
// Every shape is a signed distance function; a pixel's coverage comes from the distance at
// several sub-pixel samples, which gives smooth anti-aliased edges without any image library.
// Run with `node scripts/make-logos.mjs` from the app folder (or any folder).
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes straight-alpha RGBA pixels (width*height*4 bytes) as a PNG file. */
export function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1; // "Sub" filter: compresses the large flat areas well
    for (let x = 0; x < stride; x++) {
      const v = rgba[y * stride + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      raw[row + 1 + x] = (v - left) & 0xff;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- distance functions
// Each returns the signed distance (negative inside) from point (x, y) to the shape.

const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};

const disk = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ring = (cx, cy, radius, half) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - half;

/** A stroked arc with round caps, from angle a0 to a1 (radians, clockwise on screen, a0 < a1). */
const arc = (cx, cy, radius, half, a0, a1) => {
  const ends = [a0, a1].map((a) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += 2 * Math.PI;
    if (a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - half;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - half;
  };
};

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

const halfPlaneBelow = (yLine) => (_x, y) => yLine - y;
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const intersect =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)));

/** A leaf: the lens shared by two disks, rotated by angle around its centre. */
const leaf = (cx, cy, length, width, angle) => {
  // Two circles of radius R whose centres sit on the leaf's short axis.
  const half = length / 2,
    w = width / 2;
  const R = (half * half + w * w) / (2 * w);
  const off = R - w;
  const lens = intersect(disk(0, off, R), disk(0, -off, R));
  const cos = Math.cos(angle),
    sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx,
      dy = y - cy;
    // rotate into the leaf's frame, long axis along x
    return lens(dx * cos + dy * sin, -dx * sin + dy * cos);
  };
};

// ---------------------------------------------------------------- the drawing

const CORAL = [0xff, 0x6f, 0x59];
const CORAL_DEEP = [0xf2, 0x4e, 0x3c];
const TEAL = [0x2e, 0xc4, 0xb6];
const NAVY = [0x14, 0x21, 0x3d];
const WHITE = [0xff, 0xff, 0xff];

const HEIGHT = 240;

// The mark: a coral tile holding a white bowl with a teal sprig and a curl of steam.
const tile = roundRect(16, 16, 224, 224, 58);
const bowl = union(
  intersect(disk(120, 128, 70), halfPlaneBelow(128)), // the bowl's body
  roundRect(42, 120, 198, 138, 9), // the rim
  roundRect(92, 192, 148, 204, 6), // the foot
);
/** A rising S-shaped wisp of steam whose top is at (x, y). */
const wisp = (x, y, r) =>
  union(arc(x, y + r, r, 5, -Math.PI * 0.5, Math.PI * 0.5), arc(x, y + 3 * r, r, 5, Math.PI * 0.5, Math.PI * 1.5));
const steam = union(wisp(80, 40, 10.5), wisp(110, 52, 9));
const sprig = union(
  leaf(158, 72, 58, 26, -Math.PI / 3.2),
  leaf(182, 96, 40, 19, -Math.PI / 9),
  segment(146, 114, 168, 84, 3.2),
);

// The word, a rounded geometric lowercase with a capital T. Stroke 24 units, round ends.
const S = 12; // half the stroke width
const BASE = 176; // baseline
const XH = 92; // x-height (stroke centres span XH - 2S)
const CAP = 130; // cap height
const top = BASE - XH + S; // centre line of the x-height's top stroke
const bottom = BASE - S; // centre line at the baseline
const bowlR = (XH - 2 * S) / 2; // radius (to the stroke centre) of the round letters
const midY = BASE - XH / 2;

function word(x0) {
  const parts = [];
  let x = x0;
  // T
  parts.push(segment(x + S, BASE - CAP + S, x + 84 - S, BASE - CAP + S, S));
  parts.push(segment(x + 42, BASE - CAP + S, x + 42, bottom, S));
  x += 84 - 6; // the a tucks a little under the T's bar
  // a: a round bowl with a stem on the right
  parts.push(ring(x + S + bowlR, midY, bowlR, S));
  parts.push(segment(x + S + 2 * bowlR, top, x + S + 2 * bowlR, bottom, S));
  x += 2 * S + 2 * bowlR + 14;
  // v
  parts.push(segment(x + S, top, x + S + 34, bottom, S));
  parts.push(segment(x + S + 68, top, x + S + 34, bottom, S));
  x += 2 * S + 68 + 14;
  // u: stems joined by a half ring at the bottom
  const ucx = x + S + bowlR;
  parts.push(segment(x + S, top, x + S, midY, S));
  parts.push(arc(ucx, midY, bowlR, S, 0, Math.PI));
  parts.push(segment(x + S + 2 * bowlR, top, x + S + 2 * bowlR, bottom, S));
  x += 2 * S + 2 * bowlR + 14;
  // r: a stem and a shoulder
  parts.push(segment(x + S, top, x + S, bottom, S));
  parts.push(arc(x + S + bowlR, midY, bowlR, S, Math.PI, Math.PI * 1.62));
  x += 2 * S + bowlR + 10;
  // o
  parts.push(ring(x + S + bowlR, midY, bowlR, S));
  x += 2 * S + 2 * bowlR;
  return { shape: union(...parts), right: x };
}

const { shape: lettering, right } = word(270);

/** Layers from back to front: [distance function, colour or colour function]. */
function layers(ink) {
  return [
    [tile, (x, y) => mix(CORAL, CORAL_DEEP, Math.max(0, Math.min(1, (x + y - 32) / 416)))],
    [bowl, () => WHITE],
    [steam, () => WHITE],
    [sprig, () => TEAL],
    [lettering, () => ink],
  ];
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

const SAMPLES = 4; // 4 x 4 samples per pixel

function render(ink) {
  const width = Math.ceil(right + 20);
  const rgba = Buffer.alloc(width * HEIGHT * 4);
  const list = layers(ink);
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < width; px++) {
      // premultiplied accumulation
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (const [shape, paint] of list) {
        // quick reject: far outside the shape
        const centre = shape(px + 0.5, py + 0.5);
        if (centre > 1.5) continue;
        let cover;
        if (centre < -1.5) cover = 1;
        else {
          let hits = 0;
          for (let sy = 0; sy < SAMPLES; sy++) {
            for (let sx = 0; sx < SAMPLES; sx++) {
              const d = shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
              // each sample contributes its own box-filtered coverage
              hits += Math.max(0, Math.min(1, 0.5 - d * SAMPLES));
            }
          }
          cover = hits / (SAMPLES * SAMPLES);
        }
        if (cover <= 0) continue;
        const [cr, cg, cb] = paint(px, py);
        r = cr * cover + r * (1 - cover);
        g = cg * cover + g * (1 - cover);
        b = cb * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
        rgba[i + 3] = Math.round(a * 255);
      }
    }
  }
  return encodePng(width, HEIGHT, rgba);
}

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'logo_full.png'), render(NAVY));
writeFileSync(join(out, 'logo_full_light.png'), render(WHITE));
console.log(`wrote logo_full.png and logo_full_light.png (${Math.ceil(right + 20)}x${HEIGHT}) to assets/images`);

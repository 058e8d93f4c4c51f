// Draws the app icon, its Android adaptive foreground and the splash mark:
// a coral bowl with white steam over navy. Pure Node: a small PNG encoder on
// node:zlib. Run: node scripts/make-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images');

const NAVY = [0x14, 0x21, 0x3d];
const CORAL = [0xff, 0x6f, 0x59];
const WHITE = [0xff, 0xff, 0xff];
const TEAL = [0x2e, 0xc4, 0xb6];

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels (Uint8Array, width*height*4) to a PNG file. */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp01 = (v) => Math.max(0, Math.min(1, v));

/**
 * Coverage of the mark at (x, y) in unit space [0,1]^2, as a list of
 * [colour, signed distance] layers drawn in order (negative = inside).
 */
function markLayers(x, y) {
  const layers = [];
  // Bowl: lower half of a circle, with a flat rim.
  const bx = x - 0.5;
  const by = y - 0.56;
  const bowl = Math.max(Math.hypot(bx, by) - 0.27, -by);
  layers.push([CORAL, bowl]);
  // Rim bar.
  const rim = Math.max(Math.abs(x - 0.5) - 0.31, Math.abs(y - 0.56) - 0.025);
  layers.push([CORAL, rim - 0.012]);
  // A teal leaf resting on the rim.
  const lx = x - 0.62;
  const ly = y - 0.5;
  const leaf = Math.max(Math.hypot(lx - 0.04, ly + 0.03) - 0.07, Math.hypot(lx + 0.04, ly - 0.03) - 0.07);
  layers.push([TEAL, leaf]);
  // Steam: three short wavy strokes.
  for (const sx of [0.38, 0.5, 0.62]) {
    if (y > 0.2 && y < 0.44) {
      const wave = sx + 0.025 * Math.sin((y - 0.2) * 26);
      const d = Math.abs(x - wave) - 0.018;
      layers.push([WHITE, Math.max(d, Math.max(0.2 - y, y - 0.44))]);
    }
  }
  return layers;
}

function draw(size, { background, scale = 1, round = 0 }) {
  const rgba = new Uint8Array(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const u = (i + 0.5) / size;
      const v = (j + 0.5) / size;
      let color = background ? [...background] : [0, 0, 0];
      let alpha = background ? 1 : 0;
      if (round > 0) {
        const qx = Math.max(Math.abs(u - 0.5) - (0.5 - round), 0);
        const qy = Math.max(Math.abs(v - 0.5) - (0.5 - round), 0);
        alpha *= clamp01(0.5 - (Math.hypot(qx, qy) - round) / px);
      }
      const mu = (u - 0.5) / scale + 0.5;
      const mv = (v - 0.5) / scale + 0.5;
      for (const [c, d] of markLayers(mu, mv)) {
        const cover = clamp01(0.5 - d / (px / scale));
        if (cover <= 0) continue;
        color = color.map((ch, k) => ch * (1 - cover) + c[k] * cover);
        alpha = alpha + (1 - alpha) * cover;
      }
      const o = (j * size + i) * 4;
      rgba[o] = Math.round(color[0]);
      rgba[o + 1] = Math.round(color[1]);
      rgba[o + 2] = Math.round(color[2]);
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, size, rgba);
}

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'icon.png'), draw(1024, { background: NAVY }));
writeFileSync(join(out, 'adaptive-icon.png'), draw(1024, { background: null, scale: 0.66 }));
writeFileSync(join(out, 'splash.png'), draw(1024, { background: null, scale: 0.8 }));
writeFileSync(join(out, 'favicon.png'), draw(96, { background: NAVY, round: 0.22 }));
console.log('icons written to', out);

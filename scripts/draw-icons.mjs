// Draws the app icons as PNG files with nothing but zlib: point-in-shape tests, 3x3 supersampled
// (a few minutes of CPU).
//   node scripts/draw-icons.mjs   -> assets/icon-police.png, assets/icon-fire.png, assets/fire-emblem.png
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// --- PNG encoding --------------------------------------------------------------------------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Runs one byte value through eight steps of the reflected CRC-32 polynomial, so crc32 can take
  // a whole byte per lookup.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The CRC-32 that PNG asks for, starting from all ones and inverted at the end. The final >>> 0
 * makes the result unsigned, without which writeUInt32BE would throw on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and CRC, so it adds 12 bytes to its data; the empty IEND is 12
 * bytes long. The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/**
 * Packs a square picture of 8-bit RGBA pixels. Header bytes 10 to 12 stay 0 from alloc, which
 * means deflate, the standard filter set and no interlacing.
 */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // A row is one filter byte plus four bytes a pixel, so 4097 bytes at size 1024.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- shapes (coordinates in 0..1, y down; a shape is a function giving true when the point is inside) -----
const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  255,
];
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Measures how far the point lies beyond a square inset by r, which leaves the edges straight and
 * rounds the corners. With r = 0.18, the edge point (0, 0.5) is 0.18 away and inside; the corner
 * (0, 0) is about 0.25 away and outside.
 */
const roundedSquare = (r) => (x, y) => {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return dx * dx + dy * dy <= r * r;
};
/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, an odd count
 * meaning inside. j trails i and starts at the last point, which closes the outline.
 */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The first half holds only if the edge's ends lie on different sides of y, so a horizontal
    // edge is skipped before the division by yj - yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const scaled =
  (shape, s, cx = 0.5, cy = 0.5) =>
  (x, y) =>
    shape(cx + (x - cx) / s, cy + (y - cy) / s);

// A heraldic shield: straight top with shoulders, sides curving to a point.
function shieldOutline(steps = 64) {
  const pts = [];
  const top = 0.2,
    shoulder = 0.26,
    left = 0.22,
    right = 0.78,
    tip = 0.86;
  pts.push([0.5, top - 0.02], [right - 0.04, top], [right, shoulder]);
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // side from the shoulder down to the tip, bulging outwards first
    const y = shoulder + (tip - shoulder) * t;
    // The power keeps the side nearly upright at first and pulls it in late: halfway down, at t =
    // 0.5, x is still about 0.72 on its way from 0.78 to 0.5.
    const x = right - (right - 0.5) * Math.pow(t, 2.2);
    pts.push([x, y]);
  }
  // Runs from the tip back up, so the outline goes round once without crossing itself. The tip is
  // added twice, and its zero-length edge never counts as a crossing.
  for (let i = steps; i >= 0; i--) {
    const t = i / steps;
    const y = shoulder + (tip - shoulder) * t;
    const x = left + (0.5 - left) * Math.pow(t, 2.2);
    pts.push([x, y]);
  }
  pts.push([left, shoulder], [left + 0.04, top]);
  return polygon(pts);
}
function star(cx, cy, outer, inner, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    // Starts straight up, since y points down, and alternates outer and inner radius; five points
    // make ten corners 36° apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 ? inner : outer;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}
// The fire-service cross: four arms that widen outwards with a notch in each end.
function maltese(cx, cy, outer, inner) {
  const pts = [];
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2 - Math.PI / 2;
    // Turns arm coordinates into picture ones: u runs outwards along the arm, v across it. k = 0
    // is the arm that points up.
    const rot = ([u, v]) => [cx + u * Math.cos(a) - v * Math.sin(a), cy + u * Math.sin(a) + v * Math.cos(a)];
    const w = outer * 0.62;
    // With outer 0.44 the arm ends about 0.27 to either side of its axis, and the notch is cut
    // back to 0.34 from the centre.
    pts.push(
      rot([inner, -inner * 0.35]),
      rot([outer, -w]),
      rot([outer * 0.78, 0]),
      rot([outer, w]),
      rot([inner, inner * 0.35]),
    );
  }
  return polygon(pts);
}
function flame(cx, cy, h) {
  const pts = [];
  const n = 96;
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * Math.PI * 2;
    // teardrop: a rounded base and a pointed, slightly swaying tip
    const r = 0.5 * (1 - Math.sin(t)) * 0.5 + 0.02;
    const x = Math.cos(t) * r * 0.95 + 0.06 * Math.sin(t * 3) * (1 + Math.sin(t)) * 0.25;
    const y = -Math.sin(t) * 0.5;
    pts.push([cx + x * h, cy + y * h]);
  }
  return polygon(pts);
}

/**
 * Takes samples × samples points in each pixel and averages them, which smooths the edges. At 1024
 * and 3 that is about 9.4 million points, each tested against all layers, hence the running time.
 */
function render(size, layers, background = [0, 0, 0, 0], samples = 3) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let c = background;
          // Later layers cover earlier ones: the last shape holding the point gives its colour,
          // with no blending between layers.
          for (const [shape, colour] of layers) if (shape(x, y)) c = colour;
          const alpha = c[3] / 255;
          // Colours are summed by their alpha and later divided by its total, so transparent
          // samples do not darken an edge. With 3 of 9 samples in opaque red, the pixel keeps that
          // red at alpha 85.
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const n = samples * samples;
      const o = (py * size + px) * 4;
      // A pixel that no opaque sample touched has a = 0, and the division would give NaN.
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round((a / n) * 255);
    }
  }
  return png(size, out);
}

// --- the three pictures ---------------------------------------------------------------------------------
const navy = hex('#0b2a4a'),
  deepNavy = hex('#071c33'),
  silver = hex('#d7dde6'),
  gold = hex('#e8b931');
const shield = shieldOutline();
/**
 * Back to front: the larger silver shield shows as a rim around the dark one, and the smaller navy
 * shield leaves a dark band inside that rim.
 */
const police = render(1024, [
  [roundedSquare(0.18), navy],
  [scaled(shield, 1.06), silver],
  [shield, deepNavy],
  [scaled(shield, 0.86, 0.5, 0.5), navy],
  [star(0.5, 0.5, 0.16, 0.068), gold],
]);

const red = hex('#8b1a1a'),
  darkRed = hex('#5e0f0f'),
  white = hex('#f6f1ea'),
  orange = hex('#f28b1e'),
  yellow = hex('#ffd34d');
/**
 * The cross and the disc are each drawn twice, in white and then smaller in the ring colour, which
 * leaves a white border. The caller picks the ring to suit its background.
 */
const emblemLayers = (ring) => [
  [maltese(0.5, 0.5, 0.44, 0.12), white],
  [scaled(maltese(0.5, 0.5, 0.44, 0.12), 0.88), ring],
  [circle(0.5, 0.5, 0.2), white],
  [circle(0.5, 0.5, 0.18), ring],
  [flame(0.5, 0.52, 0.3), orange],
  [flame(0.5, 0.56, 0.18), yellow],
];
const fire = render(1024, [
  [roundedSquare(0.18), red],
  ...emblemLayers(darkRed).map(([s, c]) => [scaled(s, 0.92), c]),
]);
/**
 * Without a square behind it, the emblem stays transparent outside the cross.
 */
const emblem = render(512, emblemLayers(red));

// Paths are resolved from the script's own address, so the working directory does not matter; the
// assets folder must already exist.
writeFileSync(new URL('../assets/icon-police.png', import.meta.url), police);
writeFileSync(new URL('../assets/icon-fire.png', import.meta.url), fire);
writeFileSync(new URL('../assets/fire-emblem.png', import.meta.url), emblem);
console.log('assets/icon-police.png, assets/icon-fire.png, assets/fire-emblem.png written');

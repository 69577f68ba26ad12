import { encodeRgb, type Rgb } from './png.js';

// The demo data's pictures, drawn here: a builder's finished jobs, its logo, its clients' marks
// and a staff photo. Each is a few flat shapes with light, shade and a little grain, so that a
// list of them reads like a real company's portfolio rather than coloured squares.

type Point = readonly [number, number];

/** A picture being drawn: RGB pixels, painted over shape by shape. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    const p = this.pixels;
    p[at] = p[at]! + (r - p[at]!) * alpha;
    p[at + 1] = p[at + 1]! + (g - p[at + 1]!) * alpha;
    p[at + 2] = p[at + 2]! + (b - p[at + 2]!) * alpha;
  }

  /** Fills the box [x0, x1) x [y0, y1) with `colour(x, y)` (or one colour). */
  rect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb | ((x: number, y: number) => Rgb),
  ) {
    const paint = typeof colour === 'function' ? colour : () => colour;
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y1)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x1)); x++) {
        this.set(x, y, paint(x, y));
      }
    }
  }

  /** Fills a polygon (even-odd rule, pixel centres). */
  polygon(points: readonly Point[], colour: Rgb | ((x: number, y: number) => Rgb)) {
    const paint = typeof colour === 'function' ? colour : () => colour;
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height, Math.ceil(Math.max(...ys)));
    for (let y = top; y < bottom; y++) {
      const cy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        if (ay <= cy !== by <= cy) crossings.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        const from = Math.max(0, Math.round(crossings[i]!));
        const to = Math.min(this.width, Math.round(crossings[i + 1]!));
        for (let x = from; x < to; x++) this.set(x, y, paint(x, y));
      }
    }
  }

  /** Fills a disc, its rim smoothed. */
  circle(cx: number, cy: number, radius: number, colour: Rgb) {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d < radius + 0.5) this.set(x, y, colour, Math.min(1, radius + 0.5 - d));
      }
    }
  }

  png(): Buffer {
    return encodeRgb(this.width, this.height, this.pixels);
  }
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  clamp(a[0] + (b[0] - a[0]) * t),
  clamp(a[1] + (b[1] - a[1]) * t),
  clamp(a[2] + (b[2] - a[2]) * t),
];
const shade = (c: Rgb, f: number): Rgb => [clamp(c[0] * f), clamp(c[1] * f), clamp(c[2] * f)];

/** Stable grain: the same picture every time the demo data is made. */
function grain(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) & 0xff) / 255 - 0.5;
}
const grainy =
  (c: Rgb, amount: number) =>
  (x: number, y: number): Rgb =>
    shade(c, 1 + grain(x, y) * amount);

/** Sky from its top colour to the horizon's, over `height` rows. */
function sky(c: Canvas, height: number, top: Rgb, horizon: Rgb) {
  c.rect(0, 0, c.width, height, (_x, y) => mix(top, horizon, y / height));
}

// ---------------------------------------------------------------------------------------------
// The jobs

const W = 320;
const H = 240;

/** The time of day a picture was taken in, by its slot, so the pictures of one job differ. */
function light(variant: number) {
  const skies: [Rgb, Rgb][] = [
    [
      [86, 150, 220],
      [196, 225, 245],
    ],
    [
      [120, 140, 190],
      [240, 200, 160],
    ],
    [
      [70, 120, 190],
      [170, 205, 235],
    ],
  ];
  return { sky: skies[variant % skies.length]!, sun: 1 - (variant % 3) * 0.08 };
}

function brickWall(c: Canvas, x0: number, y0: number, x1: number, y1: number, brick: Rgb) {
  const mortar: Rgb = [196, 188, 176];
  c.rect(x0, y0, x1, y1, (x, y) => {
    const row = Math.floor((y - y0) / 8);
    const bx = (x - x0 + (row % 2) * 9) % 18;
    if ((y - y0) % 8 === 7 || bx === 17) return mortar;
    return shade(brick, 1 + grain(Math.floor((x - x0 + (row % 2) * 9) / 18), row) * 0.25);
  });
}

function paneWindow(c: Canvas, x: number, y: number, w: number, h: number, glass: Rgb) {
  const frame: Rgb = [245, 245, 240];
  c.rect(x - 3, y - 3, x + w + 3, y + h + 3, frame);
  c.rect(x, y, x + w, y + h, (px, py) =>
    mix(glass, [255, 255, 255], ((px - x + py - y) % 40) / 120),
  );
  c.rect(x + w / 2 - 1.5, y, x + w / 2 + 1.5, y + h, frame);
  c.rect(x, y + h / 2 - 1.5, x + w, y + h / 2 + 1.5, frame);
}

/** A new timber deck over the water, its boards running to the horizon. */
function deck(variant: number): Buffer {
  const c = new Canvas(W, H);
  const { sky: s, sun } = light(variant);
  sky(c, 110, s[0], s[1]);
  c.rect(0, 110, W, 140, (x, y) =>
    grainy(mix([40, 100, 150], [90, 150, 190], (y - 110) / 30), 0.15)(x, y),
  );
  const wood: Rgb = shade([176, 120, 74], sun);
  // Boards in perspective: each a band between two lines from the vanishing point.
  const vx = 160 + (variant - 1) * 40;
  for (let i = -12; i <= 12; i++) {
    const a = vx + i * 28;
    const b = vx + (i + 1) * 28;
    const tone = 1 + grain(i, variant) * 0.3;
    c.polygon(
      [
        [vx + (a - vx) * 0.18, 140],
        [vx + (b - vx) * 0.18 - 0.6, 140],
        [b - 3, H],
        [a, H],
      ],
      (x, y) => shade(wood, tone * (0.85 + ((y - 140) / 100) * 0.25) + grain(x, y >> 2) * 0.06),
    );
  }
  // The rail along the water's edge.
  const rail = shade([120, 80, 50], sun);
  c.rect(0, 128, W, 133, rail);
  for (let x = 6; x < W; x += 40) c.rect(x, 128, x + 5, 150, rail);
  return c.png();
}

/** A brick building with a new slate roof and white windows: an extension or a conversion. */
function building(variant: number, brick: Rgb, storeys: number): Buffer {
  const c = new Canvas(W, H);
  const { sky: s, sun } = light(variant);
  sky(c, 200, s[0], s[1]);
  c.rect(0, 200, W, H, grainy([92, 140, 64], 0.3));
  const left = 40 + variant * 6;
  const right = 280 - variant * 4;
  const eaves = 200 - storeys * 52;
  brickWall(c, left, eaves, right, 202, shade(brick, sun));
  // The roof, with its courses of slate.
  const ridge = eaves - 46;
  c.polygon(
    [
      [left - 12, eaves + 2],
      [(left + right) / 2, ridge],
      [right + 12, eaves + 2],
    ],
    (x, y) =>
      shade(
        [70, 74, 84],
        (1 + ((y - ridge) % 7 === 0 ? -0.3 : grain(x >> 3, y >> 2) * 0.12)) * sun,
      ),
  );
  c.rect(
    (left + right) / 2 + 30,
    ridge - 6,
    (left + right) / 2 + 44,
    ridge + 22,
    shade(brick, 0.8),
  );
  const door = left + Math.floor((right - left) / 2) - 14;
  for (let storey = 0; storey < storeys; storey++) {
    const y = eaves + 12 + storey * 52;
    const ground = storey === storeys - 1;
    for (let x = left + 18; x + 34 < right; x += 58) {
      // No window where the door goes.
      if (ground && x < door + 34 && x + 34 > door - 6) continue;
      paneWindow(c, x, y, 34, 30, [90, 130, 170]);
    }
  }
  // The door.
  c.rect(door - 3, 158, door + 31, 202, [245, 245, 240]);
  c.rect(door, 161, door + 28, 202, [34, 74, 60]);
  c.circle(door + 22, 182, 2, [210, 180, 80]);
  return c.png();
}

/** A loft room under the roof: sloping ceiling, roof window, oak floor. */
function loft(variant: number): Buffer {
  const c = new Canvas(W, H);
  const wall: Rgb = variant % 2 ? [232, 226, 214] : [214, 222, 226];
  c.rect(0, 0, W, H, grainy(wall, 0.04));
  // The sloping ceiling, in shade.
  c.polygon(
    [
      [0, 0],
      [W, 0],
      [W, 30],
      [0, 120],
    ],
    grainy(shade(wall, 0.86), 0.04),
  );
  // A roof window in the slope, the sky behind.
  c.polygon(
    [
      [150, 30],
      [230, 14],
      [232, 50],
      [152, 72],
    ],
    [250, 250, 250],
  );
  c.polygon(
    [
      [156, 34],
      [226, 20],
      [227, 47],
      [158, 66],
    ],
    (x, y) => mix([90, 150, 220], [200, 230, 250], (y - 20) / 50 + grain(x, y) * 0.05),
  );
  // Oak boards.
  c.rect(0, 170, W, H, (x, y) => {
    const board = Math.floor((y - 170) / 10);
    if ((y - 170) % 10 === 9) return [110, 74, 44];
    return shade([186, 140, 92], 1 + grain(Math.floor((x + board * 53) / 90), board) * 0.18);
  });
  c.rect(0, 166, W, 170, [250, 250, 250]);
  // A sofa and a lamp.
  const sofa: Rgb = variant % 2 ? [70, 96, 130] : [150, 82, 64];
  c.rect(30, 130, 150, 176, sofa);
  c.rect(26, 140, 40, 180, shade(sofa, 0.8));
  c.rect(140, 140, 154, 180, shade(sofa, 0.8));
  c.rect(38, 150, 146, 160, shade(sofa, 1.15));
  c.rect(250, 100, 253, 170, [60, 60, 60]);
  c.polygon(
    [
      [240, 100],
      [263, 100],
      [258, 84],
      [245, 84],
    ],
    [240, 214, 150],
  );
  return c.png();
}

/** A bakery's new shop front: striped awning, big window, the counter inside. */
function shopFront(variant: number): Buffer {
  const c = new Canvas(W, H);
  c.rect(0, 0, W, H, grainy([226, 214, 190], 0.06));
  c.rect(0, 210, W, H, grainy([150, 150, 150], 0.2));
  const paint: Rgb = [36, 78, 70];
  c.rect(20, 30, 300, 210, paint);
  c.rect(30, 36, 290, 58, [244, 236, 214]);
  // "BAKERY" as blocks of gold letters is too fine at this size: a gold band stands for it.
  for (let x = 70; x < 250; x += 24) c.rect(x, 42, x + 16, 52, [200, 160, 60]);
  // The awning.
  for (let i = 0; i < 14; i++) {
    const x0 = 20 + i * 20;
    c.polygon(
      [
        [x0, 62],
        [x0 + 20, 62],
        [x0 + 24, 88],
        [x0 + 4, 88],
      ],
      i % 2 ? [250, 248, 240] : [190, 60, 60],
    );
  }
  // Window with shelves of loaves, and the door.
  c.rect(34, 96, 200, 196, (x, y) => mix([60, 50, 40], [120, 100, 80], (y - 96) / 100));
  for (let shelf = 0; shelf < 3; shelf++) {
    const y = 122 + shelf * 28;
    c.rect(38, y + 8, 196, y + 11, [150, 110, 70]);
    for (let x = 46 + (shelf + variant) * 5; x < 188; x += 26) {
      c.circle(x, y + 2, 7, [200, 140, 70]);
      c.circle(x + 10, y + 3, 6, [214, 160, 90]);
    }
  }
  c.rect(220, 96, 282, 210, [24, 54, 48]);
  c.rect(228, 104, 274, 160, [120, 100, 80]);
  c.circle(270, 172, 3, [210, 180, 80]);
  return c.png();
}

/** A pitched roof being re-tiled: rows of tiles, scaffold and a ladder. */
function roof(variant: number): Buffer {
  const c = new Canvas(W, H);
  const { sky: s, sun } = light(variant);
  sky(c, H, s[0], s[1]);
  const tile: Rgb = variant % 2 ? [164, 78, 52] : [120, 62, 48];
  const top = 40 + (variant % 3) * 10;
  c.polygon(
    [
      [-20, H],
      [150, top],
      [W + 20, H],
    ],
    (x, y) => {
      const row = Math.floor((y - top) / 12);
      const tx = Math.floor((x + (row % 2) * 10) / 20);
      if ((y - top) % 12 < 2) return shade(tile, 0.6 * sun);
      const done = variant <= 3 || tx % 7 !== 3;
      return done ? shade(tile, (1 + grain(tx, row) * 0.25) * sun) : [150, 120, 90];
    },
  );
  c.rect(200, top + 8, 222, top + 60, shade([130, 90, 70], sun));
  c.rect(196, top + 4, 226, top + 10, [110, 110, 110]);
  // Scaffold poles and boards along the foot of the roof.
  for (let x = 10; x < W; x += 60) c.rect(x, 180, x + 4, H, [150, 150, 156]);
  c.rect(0, 196, W, 202, [196, 160, 90]);
  c.rect(0, 178, W, 182, [150, 150, 156]);
  return c.png();
}

/** A new bathroom: tiled walls, a white bath, a mirror. */
function bathroom(variant: number): Buffer {
  const c = new Canvas(W, H);
  const tile: Rgb = variant % 2 ? [200, 220, 224] : [222, 226, 214];
  c.rect(0, 0, W, H, (x, y) =>
    x % 24 === 0 || y % 24 === 0 ? [170, 176, 180] : grainy(tile, 0.05)(x, y),
  );
  c.rect(0, 200, W, H, (x, y) => ((x + y) % 32 < 16 ? [90, 96, 104] : [110, 116, 124]));
  // Bath.
  c.rect(20, 140, 230, 204, [250, 250, 250]);
  c.rect(20, 140, 230, 148, [232, 232, 236]);
  c.rect(200, 110, 206, 142, [180, 180, 186]);
  c.rect(190, 108, 214, 114, [180, 180, 186]);
  // Basin and mirror.
  c.rect(250, 40, 306, 110, [200, 214, 222]);
  c.rect(254, 44, 302, 106, (x, y) =>
    mix([170, 196, 214], [230, 240, 246], (x - 254 + y - 44) / 110),
  );
  c.rect(246, 132, 310, 146, [250, 250, 250]);
  c.rect(266, 146, 290, 200, [236, 236, 240]);
  return c.png();
}

/** A fitted kitchen: wall units, worktop, tiled splash-back, a window. */
function kitchen(variant: number): Buffer {
  const c = new Canvas(W, H);
  c.rect(0, 0, W, H, grainy([238, 234, 226], 0.04));
  paneWindow(c, 120, 20, 80, 60, [120, 170, 210]);
  const unit: Rgb = variant % 2 ? [64, 92, 84] : [58, 74, 100];
  c.rect(0, 96, W, 136, (x, y) =>
    x % 20 === 0 || y % 10 === 0 ? [200, 200, 196] : [246, 246, 242],
  );
  c.rect(0, 136, W, 146, [90, 86, 80]);
  for (let x = 4; x < W; x += 64) {
    c.rect(x, 148, x + 60, 226, unit);
    c.rect(x + 26, 156, x + 34, 159, [210, 210, 214]);
  }
  for (let x = 4; x + 48 <= 112; x += 52) c.rect(x, 10, x + 48, 80, unit);
  for (let x = 214; x < W; x += 52) c.rect(x, 10, x + 48, 80, unit);
  c.rect(0, 226, W, H, [120, 96, 70]);
  return c.png();
}

/** A warehouse with roller doors. */
function warehouse(variant: number): Buffer {
  const c = new Canvas(W, H);
  const { sky: s } = light(variant);
  sky(c, 190, s[0], s[1]);
  c.rect(0, 190, W, H, grainy([130, 130, 128], 0.2));
  c.rect(20, 70, 300, 192, (x) => (x % 12 < 2 ? [150, 158, 166] : [176, 184, 192]));
  for (let x = 40; x < 280; x += 90) {
    c.rect(x, 110, x + 66, 192, (_x, y) => (y % 6 < 1 ? [110, 116, 122] : [140, 146, 152]));
  }
  return c.png();
}

/** The drawing of each seeded job, by its name. */
const JOBS: Record<string, (variant: number) => Buffer> = {
  'Harbour View Deck': deck,
  'Old Mill Conversion': (v) => building(v, [150, 110, 80], 2),
  'Garden Studio': (v) => building(v, [170, 140, 100], 1),
  'Riverside Loft': loft,
  'Corner Bakery Fit-out': shopFront,
  'Hillside Roof Repair': roof,
  'Maple Street Bathroom': bathroom,
  'Lakeside Kitchen': kitchen,
  'Dormant Warehouse': warehouse,
};

/** A picture of a seeded project; its slot chooses the light and the angle. */
export function projectPicture(name: string, slot: number): Buffer {
  return (JOBS[name] ?? ((v: number) => building(v, [160, 96, 70], 2)))(slot);
}

/** The company's own pictures: its jobs in progress and done. */
export function companyPicture(slot: number): Buffer {
  return slot % 2 ? building(slot, [150, 96, 70], 2) : kitchen(slot);
}

// ---------------------------------------------------------------------------------------------
// Marks and faces

/** Acme Builders' logo: a white house on the brand green. */
export function acmeLogo(): Buffer {
  const size = 192;
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, [154, 188, 49]);
  const white: Rgb = [255, 255, 255];
  c.polygon(
    [
      [30, 96],
      [96, 36],
      [162, 96],
    ],
    white,
  );
  c.rect(48, 92, 144, 156, white);
  c.rect(84, 114, 108, 156, [154, 188, 49]);
  c.rect(122, 46, 138, 80, white);
  return c.png();
}

/** A client's mark: a shape on its colour. */
export function clientLogo(kind: 'wind' | 'crest' | 'flower', colour: Rgb): Buffer {
  const size = 160;
  const c = new Canvas(size, size);
  const paper: Rgb = [250, 250, 248];
  c.rect(0, 0, size, size, paper);
  if (kind === 'wind') {
    // Three sweeping lines, as a breeze.
    for (let i = 0; i < 3; i++) {
      for (let t = 0; t <= 1; t += 0.004) {
        const x = 24 + t * 112;
        const y = 52 + i * 28 + Math.sin(t * Math.PI * 1.6 + i) * 12;
        c.circle(x, y, 6 - i, colour);
      }
    }
  } else if (kind === 'crest') {
    c.polygon(
      [
        [32, 24],
        [128, 24],
        [128, 88],
        [80, 140],
        [32, 88],
      ],
      colour,
    );
    c.rect(74, 36, 86, 112, paper);
    c.rect(46, 60, 114, 72, paper);
  } else {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2;
      c.circle(80 + Math.cos(a) * 30, 76 + Math.sin(a) * 30, 24, colour);
    }
    c.circle(80, 76, 16, [240, 200, 80]);
    c.rect(77, 110, 83, 150, [70, 130, 70]);
  }
  return c.png();
}

/** A staff photo: head and shoulders against a soft background. */
export function profilePhoto(): Buffer {
  const size = 160;
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, (_x, y) => mix([120, 190, 180], [60, 130, 126], y / size));
  const skin: Rgb = [176, 122, 92];
  const hair: Rgb = [40, 30, 30];
  c.circle(80, 172, 62, [200, 70, 90]);
  c.rect(70, 92, 90, 116, shade(skin, 0.9));
  c.circle(80, 66, 34, hair);
  c.circle(80, 74, 28, skin);
  c.rect(46, 60, 58, 110, hair);
  c.rect(102, 60, 114, 110, hair);
  c.circle(70, 72, 3, [40, 30, 30]);
  c.circle(90, 72, 3, [40, 30, 30]);
  c.rect(72, 88, 88, 91, [150, 80, 70]);
  return c.png();
}

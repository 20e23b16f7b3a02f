// Mushroom shapes drawn with the 2D canvas, shared by the sample photos and the property icons.
import type { SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;

/**
 * The shape, hymenium and stipe fields are free strings compared with fixed words, and a word the
 * drawing code does not know falls through to a default form. The colours must be written as
 * #rrggbb, since shading parses them.
 */
export interface PhotoSubject {
  readonly species: string;
  readonly commonName?: string;
  readonly colours: { readonly cap: string; readonly stem: string; readonly gills: string };
  readonly capShape: string;
  readonly hymenium: string;
  readonly stipe: string;
  readonly habitat: string;
}

/**
 * Splits six hex digits into channels: #5b4632 gives 91, 70 and 50. A three-digit colour would be
 * misread, #fff becoming 0, 15 and 255.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A negative amount scales each channel towards black and a positive one moves it towards white. A
 * channel of 200 becomes 150 at -0.25 and 214 at 0.25.
 */
export function shade(hex: string, amount: number): string {
  const [r, g, b] = rgb(hex);
  const f = (c: number): number =>
    Math.max(0, Math.min(255, Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)));
  // Padding keeps two digits per channel; without it a value of 10 would shorten the colour to an
  // invalid length.
  return `#${[f(r), f(g), f(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Paints whatever path is current, so the caller must have traced it first. x0 and x1 are where
 * the gradient starts and ends, light on the left and dark on the right. The fill, stroke and line
 * width stay changed afterwards, so later drawing has to set its own.
 */
export function fillWithShading(ctx: Ctx, colour: string, x0: number, x1: number): void {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  g.addColorStop(0, shade(colour, 0.25));
  g.addColorStop(0.45, colour);
  g.addColorStop(1, shade(colour, -0.3));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = shade(colour, -0.45);
  ctx.lineWidth = 1.5;
  ctx.stroke();
}

/** Cap outline centred on cx with its underside at y; s is the cap half-width. */
function capPath(ctx: Ctx, shape: string, cx: number, y: number, s: number): void {
  // Leaves a closed but unpainted path, which the caller then fills.
  ctx.beginPath();
  switch (shape) {
    case 'conical':
      ctx.moveTo(cx - s * 0.8, y);
      ctx.quadraticCurveTo(cx - s * 0.35, y - s * 0.5, cx, y - s * 1.25);
      ctx.quadraticCurveTo(cx + s * 0.35, y - s * 0.5, cx + s * 0.8, y);
      break;
    case 'campanulate':
      ctx.moveTo(cx - s * 0.85, y);
      ctx.bezierCurveTo(cx - s * 0.75, y - s * 0.3, cx - s * 0.7, y - s * 1.05, cx, y - s * 1.05);
      ctx.bezierCurveTo(cx + s * 0.7, y - s * 1.05, cx + s * 0.75, y - s * 0.3, cx + s * 0.85, y);
      break;
    case 'ovate':
      // Canvas angles run clockwise because y points down, so this sweep goes from just below the
      // left end over the top to just below the right end. Closing the path draws the base.
      ctx.ellipse(cx, y - s * 0.55, s * 0.62, s * 0.8, 0, Math.PI * 0.93, Math.PI * 2.07);
      break;
    case 'flat':
      ctx.moveTo(cx - s, y);
      // A curve like this rises to three quarters of its control height, here about 0.23 s; the
      // default cap below reaches about 0.64 s in the same way.
      ctx.bezierCurveTo(cx - s, y - s * 0.3, cx + s, y - s * 0.3, cx + s, y);
      break;
    case 'depressed':
    case 'umbilicate':
    case 'infundibuliform': {
      // How far the middle of the upper edge sinks. The rim is at 0.28 s above y; the funnel's
      // centre ends 0.05 s below y, while the other two stay 0.18 s above it.
      const dip = shape === 'infundibuliform' ? s * 0.35 : s * 0.12;
      ctx.moveTo(cx - s, y - s * 0.28);
      ctx.quadraticCurveTo(cx - s * 0.4, y - s * 0.3 + dip, cx, y - s * 0.3 + dip);
      ctx.quadraticCurveTo(cx + s * 0.4, y - s * 0.3 + dip, cx + s, y - s * 0.28);
      // The lower edge runs back from right to left, so the two edges enclose the cap.
      ctx.quadraticCurveTo(
        cx + s * 0.4,
        y + s * (shape === 'infundibuliform' ? 0.45 : 0.12),
        cx,
        y + s * (shape === 'infundibuliform' ? 0.5 : 0.12),
      );
      ctx.quadraticCurveTo(
        cx - s * 0.4,
        y + s * (shape === 'infundibuliform' ? 0.45 : 0.12),
        cx - s,
        y - s * 0.28,
      );
      break;
    }
    case 'umbonate':
      ctx.moveTo(cx - s, y);
      ctx.bezierCurveTo(
        cx - s,
        y - s * 0.45,
        cx - s * 0.35,
        y - s * 0.5,
        cx - s * 0.18,
        y - s * 0.6,
      );
      // The central bump peaks at 0.7 s, halfway between its ends at 0.6 s and its control point
      // at 0.8 s.
      ctx.quadraticCurveTo(cx, y - s * 0.8, cx + s * 0.18, y - s * 0.6);
      ctx.bezierCurveTo(cx + s * 0.35, y - s * 0.5, cx + s, y - s * 0.45, cx + s, y);
      break;
    default:
      // convex and anything unlisted
      ctx.moveTo(cx - s, y);
      ctx.bezierCurveTo(cx - s, y - s * 0.85, cx + s, y - s * 0.85, cx + s, y);
  }
  ctx.closePath();
}

// Amanitas whose caps carry the remains of the universal veil as warts.
const WARTED = new Set([
  'Amanita muscaria',
  'Amanita pantherina',
  'Amanita gemmata',
  'Amanita rubescens',
  'Amanita citrina',
  'Amanita smithiana',
]);

/**
 * Paints from back to front: stem, ring or threads, volva, underside, cap, then warts and
 * highlight. Later parts hide the raw edges of earlier ones, so the order matters. s is the cap
 * half-width and scales nearly everything. The same sequence from next gives the same picture, so
 * adding or moving a call to it changes what follows.
 */
export function drawCapped(
  ctx: Ctx,
  subject: PhotoSubject,
  cx: number,
  groundY: number,
  s: number,
  next: () => number,
): void {
  const { cap, stem, gills } = subject.colours;
  // With next between 0 and 1, a cap half-width of 100 gives a stem 110 to 140 high.
  const stemH = s * (1.1 + next() * 0.3);
  const capY = groundY - stemH;
  // These caps show their gills on the outside, so they skip the underside ellipse and get ridges
  // painted over the cap instead.
  const funnel = ['depressed', 'infundibuliform', 'umbilicate'].includes(subject.capShape);
  const stemTop = s * 0.17;
  const stemBase =
    subject.stipe === 'ring and volva' || subject.stipe === 'volva' ? s * 0.24 : s * 0.21;
  // stem
  ctx.beginPath();
  ctx.moveTo(cx - stemTop, capY);
  ctx.quadraticCurveTo(cx - stemTop * 1.1, groundY - stemH * 0.4, cx - stemBase, groundY);
  ctx.lineTo(cx + stemBase, groundY);
  ctx.quadraticCurveTo(cx + stemTop * 1.1, groundY - stemH * 0.4, cx + stemTop, capY);
  ctx.closePath();
  fillWithShading(ctx, stem, cx - stemBase, cx + stemBase);
  if (subject.stipe === 'ring' || subject.stipe === 'ring and volva') {
    ctx.beginPath();
    // The ring sits a fifth of the way down and is nearly twice as wide as the stem top, so it
    // stands out on both sides.
    ctx.ellipse(cx, capY + stemH * 0.2, stemTop * 1.9, s * 0.09, 0, 0, Math.PI * 2);
    fillWithShading(ctx, shade(stem, 0.1), cx - stemTop * 2, cx + stemTop * 2);
  }
  if (subject.stipe === 'cortina') {
    ctx.strokeStyle = shade(gills, -0.2);
    ctx.globalAlpha = 0.6;
    // Six threads start along the left of the cap, from 0.8 s to 0.3 s out, and meet at one point
    // on the stem.
    for (let i = 0; i < 6; i++) {
      ctx.beginPath();
      ctx.moveTo(cx - s * 0.8 + i * s * 0.1, capY + 2);
      ctx.lineTo(cx - stemTop, capY + stemH * 0.22);
      ctx.stroke();
    }
    // Without this reset, everything painted afterwards would be translucent too.
    ctx.globalAlpha = 1;
  }
  if (subject.stipe === 'ring and volva' || subject.stipe === 'volva') {
    ctx.beginPath();
    // The sheath is painted over the stem base. Its inner edge drops to 0.1 s above the ground, so
    // the stem stays visible between two raised sides.
    ctx.moveTo(cx - stemBase * 1.7, groundY + 4);
    ctx.quadraticCurveTo(
      cx - stemBase * 1.8,
      groundY - s * 0.35,
      cx - stemBase * 0.9,
      groundY - s * 0.42,
    );
    ctx.lineTo(cx - stemBase * 1.05, groundY - s * 0.1);
    ctx.lineTo(cx + stemBase * 1.05, groundY - s * 0.1);
    ctx.lineTo(cx + stemBase * 0.9, groundY - s * 0.42);
    ctx.quadraticCurveTo(cx + stemBase * 1.8, groundY - s * 0.35, cx + stemBase * 1.7, groundY + 4);
    ctx.closePath();
    fillWithShading(ctx, shade(stem, 0.15), cx - stemBase * 2, cx + stemBase * 2);
  }
  // underside: gills, pores, ridges or teeth
  if (!funnel) {
    ctx.beginPath();
    // From 0 to π is the lower half of the ellipse; its flat top is covered by the cap later.
    ctx.ellipse(cx, capY, s * 0.92, s * 0.14, 0, 0, Math.PI);
    ctx.fillStyle = gills;
    ctx.fill();
    ctx.strokeStyle = shade(gills, -0.35);
    ctx.lineWidth = 1;
    // Dividing by 10 while i stops at 9 keeps the outermost marks inside the rim, at 0.81 s of
    // 0.92 s.
    for (let i = -9; i <= 9; i++) {
      const x = cx + (i / 10) * s * 0.9;
      ctx.beginPath();
      if (subject.hymenium === 'pores' || subject.hymenium === 'teeth') {
        ctx.arc(x, capY + s * 0.06 * (1 - Math.abs(i) / 10), 1.6, 0, Math.PI * 2);
        ctx.stroke();
      } else {
        ctx.moveTo(cx + (i / 10) * stemTop, capY + 1);
        // The root makes the line ends follow the curved rim: 0.12 s deep in the middle and about
        // 0.05 s at the ends.
        ctx.lineTo(x, capY + s * 0.12 * Math.sqrt(1 - (i / 10) ** 2));
        ctx.stroke();
      }
    }
  }
  // cap
  capPath(ctx, subject.capShape, cx, capY, s);
  fillWithShading(ctx, cap, cx - s, cx + s);
  if (funnel) {
    ctx.strokeStyle = shade(gills, -0.2);
    ctx.lineWidth = 1;
    // Thirteen ridges run from the cap's upper part down and inwards to the stem.
    for (let i = -6; i <= 6; i++) {
      ctx.beginPath();
      ctx.moveTo(cx + (i / 7) * s * 0.9, capY - s * 0.2);
      ctx.lineTo(cx + (i / 7) * stemTop, capY + s * 0.35);
      ctx.stroke();
    }
  }
  // The full species name must match; other species of the genus get a plain cap.
  if (WARTED.has(subject.species)) {
    ctx.fillStyle = shade(stem, 0.3);
    for (let i = 0; i < 16; i++) {
      // Angles from 1.1 π to 1.9 π lie in the upper half, so the warts land on the cap and not
      // below it.
      const a = Math.PI * (1.1 + next() * 0.8);
      const r = s * (0.25 + next() * 0.55);
      ctx.beginPath();
      ctx.arc(
        cx + Math.cos(a) * r,
        capY + Math.sin(a) * r * 0.6 - s * 0.05,
        2.5 + next() * 3,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
  }
  // a highlight keeps the cap from looking flat
  ctx.globalAlpha = 0.25;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.ellipse(cx - s * 0.35, capY - s * 0.35, s * 0.22, s * 0.08, -0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
}

// Forms that the seven properties do not tell apart, by genus.
export const FORMS: Readonly<Record<string, 'cup' | 'coral' | 'club' | 'blob'>> = {
  Aleuria: 'cup',
  Sarcoscypha: 'cup',
  Chlorociboria: 'cup',
  Sarcosphaera: 'cup',
  Clavulina: 'coral',
  Ramaria: 'coral',
  Calocera: 'coral',
  Sparassis: 'coral',
  Hericium: 'coral',
  Clavariadelphus: 'club',
  Cordyceps: 'club',
  Xylaria: 'club',
  Leotia: 'club',
  Tremella: 'blob',
  Exidia: 'blob',
  Daldinia: 'blob',
};

/**
 * Draws the growth forms that have no cap and stem. Only coral and blob draw on next; cups and
 * clubs come out the same each time for a given size and colour.
 */
function drawForm(
  ctx: Ctx,
  form: 'cup' | 'coral' | 'club' | 'blob',
  subject: PhotoSubject,
  cx: number,
  groundY: number,
  s: number,
  next: () => number,
): void {
  const { cap, stem } = subject.colours;
  if (form === 'cup') {
    // Each pair is a sideways offset and a size factor, with the largest in the middle. Later ones
    // are painted over earlier ones.
    for (const [dx, k] of [
      [-s * 0.9, 0.55],
      [0, 1],
      [s * 0.8, 0.7],
    ] as const) {
      const r = s * 0.55 * k;
      ctx.beginPath();
      // The lower half ellipse is the outer wall; the flat full ellipse on the same centre then
      // becomes the opening.
      ctx.ellipse(cx + dx, groundY - r * 0.5, r, r * 0.7, 0, 0, Math.PI);
      ctx.closePath();
      fillWithShading(ctx, shade(cap, -0.1), cx + dx - r, cx + dx + r);
      ctx.beginPath();
      ctx.ellipse(cx + dx, groundY - r * 0.5, r, r * 0.3, 0, 0, Math.PI * 2);
      fillWithShading(ctx, cap, cx + dx - r, cx + dx + r);
    }
  } else if (form === 'coral') {
    // Draws one segment and forks into two shorter, thinner ones until depth reaches 0. Starting
    // at 4 that makes 1 + 2 + 4 + 8 + 16 = 31 segments for each of the three trunks, so one more
    // level would about double the work.
    const branch = (
      x: number,
      y: number,
      angle: number,
      length: number,
      width: number,
      depth: number,
    ): void => {
      const x2 = x + Math.cos(angle) * length;
      const y2 = y + Math.sin(angle) * length;
      // Depths 4 and 3 take the stem colour and the finer branches the cap colour.
      ctx.strokeStyle = depth > 2 ? stem : cap;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x2, y2);
      ctx.stroke();
      if (depth > 0) {
        branch(x2, y2, angle - 0.35 - next() * 0.2, length * 0.72, width * 0.7, depth - 1);
        branch(x2, y2, angle + 0.35 + next() * 0.2, length * 0.72, width * 0.7, depth - 1);
      }
    };
    // The angle -π/2 points up, and the outer trunks lean outwards by 0.24 radians.
    for (const dx of [-0.4, 0, 0.4])
      branch(cx + dx * s, groundY, -Math.PI / 2 + dx * 0.6, s * 0.45, s * 0.2, 4);
  } else if (form === 'club') {
    for (const [dx, k] of [
      [-s * 0.4, 0.7],
      [0, 1],
      [s * 0.35, 0.8],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(cx + dx - s * 0.08 * k, groundY);
      ctx.quadraticCurveTo(
        cx + dx - s * 0.3 * k,
        groundY - s * 1.6 * k,
        cx + dx,
        groundY - s * 1.7 * k,
      );
      ctx.quadraticCurveTo(
        cx + dx + s * 0.3 * k,
        groundY - s * 1.6 * k,
        cx + dx + s * 0.08 * k,
        groundY,
      );
      ctx.closePath();
      fillWithShading(ctx, cap, cx + dx - s * 0.3, cx + dx + s * 0.3);
    }
  } else {
    ctx.fillStyle = '#5b4632';
    ctx.beginPath();
    // A log lying on the ground, painted first so that the blobs sit on its upper edge.
    ctx.roundRect(cx - s * 1.6, groundY - s * 0.5, s * 3.2, s * 0.5, s * 0.2);
    ctx.fill();
    for (let i = 0; i < 7; i++) {
      // Centres stay within 1.2 s and radii below 0.38 s, so no blob reaches past the log's ends
      // at 1.6 s.
      const x = cx + (next() - 0.5) * s * 2.4;
      const r = s * (0.18 + next() * 0.2);
      ctx.beginPath();
      ctx.ellipse(x, groundY - s * 0.5 - r * 0.6, r, r * 0.75, next(), 0, Math.PI * 2);
      fillWithShading(ctx, cap, x - r, x + r);
    }
  }
}

/**
 * Draws subjects without an ordinary cap, choosing by the first test that fits: genus, then gleba,
 * then bracket, and otherwise a pitted head. The order counts, because a listed genus keeps its
 * own form even when its stipe is NA.
 */
export function drawOther(
  ctx: Ctx,
  subject: PhotoSubject,
  cx: number,
  groundY: number,
  s: number,
  next: () => number,
): void {
  const { cap, stem, gills } = subject.colours;
  // The genus is the first word of the species name; one that is not listed gives undefined and
  // goes on to the property tests.
  const form = FORMS[subject.species.split(' ')[0] ?? ''];
  if (form) return drawForm(ctx, form, subject, cx, groundY, s, next);
  if (subject.hymenium === 'gleba') {
    // puffballs, earthballs, truffles, stinkhorns
    if (subject.stipe === 'volva') {
      ctx.beginPath();
      ctx.ellipse(cx, groundY - s * 0.2, s * 0.45, s * 0.32, 0, 0, Math.PI * 2);
      fillWithShading(ctx, stem, cx - s * 0.5, cx + s * 0.5);
      ctx.beginPath();
      // The stalk starts at the centre of the egg-shaped base and is painted over it, so it seems
      // to grow out; the head then covers its top.
      ctx.roundRect(cx - s * 0.16, groundY - s * 1.9, s * 0.32, s * 1.7, s * 0.12);
      fillWithShading(ctx, stem, cx - s * 0.2, cx + s * 0.2);
      ctx.beginPath();
      ctx.ellipse(cx, groundY - s * 1.85, s * 0.22, s * 0.38, 0, 0, Math.PI * 2);
      fillWithShading(ctx, gills, cx - s * 0.25, cx + s * 0.25);
      return;
    }
    ctx.beginPath();
    ctx.ellipse(cx, groundY - s * 0.55, s * 0.75, s * 0.62, 0, 0, Math.PI * 2);
    fillWithShading(ctx, cap, cx - s * 0.8, cx + s * 0.8);
    ctx.fillStyle = shade(cap, -0.25);
    for (let i = 0; i < 60; i++) {
      const a = next() * Math.PI * 2;
      // The square root spreads the specks evenly over the disc; a plain random radius would crowd
      // them in the middle.
      const r = Math.sqrt(next()) * s * 0.6;
      ctx.beginPath();
      ctx.arc(
        cx + Math.cos(a) * r,
        groundY - s * 0.55 + Math.sin(a) * r * 0.8,
        1.5 + next() * 2,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
    return;
  }
  if (subject.stipe === 'NA' || subject.capShape === 'offset') {
    // brackets and shelves on a trunk, corals and jellies
    ctx.fillStyle = '#5b4632';
    // The trunk runs from the top edge of the canvas to just below the ground, with its right side
    // at 0.9 s left of centre.
    ctx.fillRect(cx - s * 1.6, 0, s * 0.7, groundY + 10);
    for (let i = 0; i < 3; i++) {
      // The shelves sit 0.5, 1.05 and 1.6 s above the ground and narrow from 1.1 s to 0.8 s going
      // up.
      const y = groundY - s * (0.5 + i * 0.55);
      const w = s * (1.1 - i * 0.15);
      ctx.beginPath();
      // Starting at 0.95 s, slightly inside the trunk, leaves no gap between shelf and bark.
      ctx.moveTo(cx - s * 0.95, y - s * 0.22);
      ctx.bezierCurveTo(
        cx - s * 0.9 + w * 0.4,
        y - s * 0.45,
        cx - s * 0.9 + w * 1.4,
        y - s * 0.2,
        cx - s * 0.9 + w * 1.2,
        y + s * 0.06,
      );
      ctx.quadraticCurveTo(cx - s * 0.9 + w * 0.5, y + s * 0.18, cx - s * 0.95, y + s * 0.08);
      ctx.closePath();
      fillWithShading(ctx, i === 1 ? shade(cap, 0.12) : cap, cx - s, cx + w);
    }
    return;
  }
  // morels, saddles, clubs and cups: a pitted head on a pale stem
  ctx.beginPath();
  ctx.roundRect(cx - s * 0.22, groundY - s * 1.1, s * 0.44, s * 1.1, s * 0.15);
  fillWithShading(ctx, stem, cx - s * 0.25, cx + s * 0.25);
  ctx.beginPath();
  // The head reaches down to 0.75 s above the ground and so overlaps the stem, which is 1.1 s
  // tall.
  ctx.ellipse(cx, groundY - s * 1.45, s * 0.45, s * 0.7, 0, 0, Math.PI * 2);
  fillWithShading(ctx, cap, cx - s * 0.5, cx + s * 0.5);
  ctx.fillStyle = shade(cap, -0.4);
  // Pit centres stay inside the head's outline. Their size is fixed in pixels, so on a smaller
  // mushroom they look relatively larger.
  for (let i = 0; i < 22; i++) {
    ctx.beginPath();
    ctx.ellipse(
      cx + (next() - 0.5) * s * 0.6,
      groundY - s * 1.45 + (next() - 0.5) * s * 1.0,
      4,
      7,
      0,
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
}

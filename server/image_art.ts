// Draws the sample species photos and the property icons. The pictures are made from the
// species' own colours and morphology, so every photo is recognisably "its" mushroom.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * The colours are six-digit hex strings. The remaining fields are compared as exact text by the
 * drawing functions, and values without a case of their own fall through to a default picture.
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

type Ctx = SKRSContext2D;

export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;
export const ICON_SIZE = 96;

/**
 * Splits "#cfd9b0" into 207, 217 and 176. The shifts assume exactly two hex digits per channel.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Moves a colour towards black for a negative amount and towards white for a positive one, in
 * proportion to the distance left. A channel of 128 becomes 64 at −0.5 and 192 at 0.5.
 */
function shade(hex: string, amount: number): string {
  const [r, g, b] = rgb(hex);
  const f = (c: number): number => Math.max(0, Math.min(255, Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)));
  // The padding keeps channels below 16 at two digits; without it the string would be too short
  // for rgb to read back.
  return `#${[f(r), f(g), f(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// Deterministic so that one URL always gives the same bytes.
function seeded(text: string): () => number {
  // The hash of the text becomes the first state, and each call steps that state once. The
  // pictures depend on the sequence of calls, so an extra draw anywhere changes everything drawn
  // after it.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return () => {
    // Math.imul returns a signed 32-bit number; the unsigned shift brings the sum back to 0..2^32
    // − 1, so the quotient stays below 1.
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    return h / 4294967296;
  };
}

/**
 * Sky, foliage and ground colours by habitat, in the order in which backdrop unpacks them.
 */
const BACKDROPS: Readonly<Record<string, readonly [string, string, string]>> = {
  broadleaf: ['#cfd9b0', '#7d8c4e', '#6b4f2e'],
  conifer: ['#b8c9b0', '#43603f', '#4a3a28'],
  mixed: ['#c6d3ae', '#5c7448', '#5a4630'],
  wood: ['#d4cbb0', '#6f6a45', '#5b4028'],
  grass: ['#d8e6c0', '#8fb35a', '#5f8a36'],
  urban: ['#dcdcd0', '#9aa78a', '#7b6a55'],
  dung: ['#dfe3c4', '#9cab63', '#7a6a45'],
};

/**
 * Paints the whole canvas, so it has to run before the subject. It returns the ground height,
 * which the caller needs to stand the mushrooms on the soil.
 */
function backdrop(ctx: Ctx, habitat: string, next: () => number, w: number, h: number): number {
  // A habitat without an entry gets the colours of mixed woodland.
  const [sky, foliage, ground] = BACKDROPS[habitat] ?? BACKDROPS.mixed ?? ['#ccc', '#888', '#555'];
  const sky_ = ctx.createLinearGradient(0, 0, 0, h);
  sky_.addColorStop(0, shade(sky, 0.35));
  sky_.addColorStop(0.55, sky);
  sky_.addColorStop(1, foliage);
  ctx.fillStyle = sky_;
  ctx.fillRect(0, 0, w, h);
  // Soft out-of-focus blobs stand in for the woodland behind the subject.
  for (let i = 0; i < 14; i++) {
    // Low opacity lets overlapping blobs build up softly. Each blob uses six draws: opacity,
    // colour, x, y and radius take five, and the choice of position and size follows the colour
    // choice.
    ctx.globalAlpha = 0.12 + next() * 0.15;
    ctx.fillStyle = next() > 0.5 ? shade(foliage, -0.2) : shade(sky, 0.2);
    ctx.beginPath();
    ctx.arc(next() * w, next() * h * 0.7, 30 + next() * 70, 0, Math.PI * 2);
    ctx.fill();
  }
  // Opacity is context state, so without this reset the ground and all that follows would stay
  // translucent.
  ctx.globalAlpha = 1;
  // The ground starts between 72 and 78 percent of the height, which is 345.6 to 374.4 for 480
  // pixels.
  const groundY = h * (0.72 + next() * 0.06);
  const g = ctx.createLinearGradient(0, groundY - 20, 0, h);
  g.addColorStop(0, shade(ground, 0.1));
  g.addColorStop(1, shade(ground, -0.35));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(0, groundY + 10);
  ctx.bezierCurveTo(w * 0.3, groundY - 12, w * 0.7, groundY + 14, w, groundY - 4);
  // The wavy top edge is extended to both bottom corners; fill closes the remaining left side by
  // itself.
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.fill();
  // Grass blades or fallen leaves at the front.
  ctx.strokeStyle = shade(foliage, -0.1);
  ctx.lineWidth = 2;
  for (let i = 0; i < 40; i++) {
    const x = next() * w;
    // Blades start between 8 pixels below the ground line and 32 pixels above the bottom edge, and
    // then grow upwards.
    const y = groundY + 8 + next() * (h - groundY - 40);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + (next() - 0.5) * 14, y - 10, x + (next() - 0.5) * 20, y - 18 - next() * 14);
    ctx.stroke();
  }
  return groundY;
}

/**
 * Fills and outlines the path the caller has just built, so a path must be current. The gradient
 * runs from light at x0 to dark at x1, which puts the light on the left throughout. Fill style,
 * stroke style and line width stay changed afterwards, so callers set their own before drawing
 * anything else.
 */
function fillWithShading(ctx: Ctx, colour: string, x0: number, x1: number): void {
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
  // This function only builds the outline; painting is left to the caller.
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
      // Canvas angles grow clockwise, so this arc runs from the left over the top to the right.
      // closePath then cuts the bottom off straight.
      ctx.ellipse(cx, y - s * 0.55, s * 0.62, s * 0.8, 0, Math.PI * 0.93, Math.PI * 2.07);
      break;
    case 'flat':
      ctx.moveTo(cx - s, y);
      // A cubic curve whose two control points share a height reaches three quarters of it, so
      // this cap rises 0.225 s. The default shape, with 0.85 s, rises about 0.64 s.
      ctx.bezierCurveTo(cx - s, y - s * 0.3, cx + s, y - s * 0.3, cx + s, y);
      break;
    case 'depressed':
    case 'umbilicate':
    case 'infundibuliform': {
      // The upper edge sinks by dip in the middle. Its centre lies 0.05 s below y for a funnel and
      // 0.18 s above y for the two shallow shapes, while the rim stays at 0.28 s above.
      const dip = shape === 'infundibuliform' ? s * 0.35 : s * 0.12;
      ctx.moveTo(cx - s, y - s * 0.28);
      ctx.quadraticCurveTo(cx - s * 0.4, y - s * 0.3 + dip, cx, y - s * 0.3 + dip);
      ctx.quadraticCurveTo(cx + s * 0.4, y - s * 0.3 + dip, cx + s, y - s * 0.28);
      ctx.quadraticCurveTo(cx + s * 0.4, y + s * (shape === 'infundibuliform' ? 0.45 : 0.12), cx, y + s * (shape === 'infundibuliform' ? 0.5 : 0.12));
      ctx.quadraticCurveTo(cx - s * 0.4, y + s * (shape === 'infundibuliform' ? 0.45 : 0.12), cx - s, y - s * 0.28);
      break;
    }
    case 'umbonate':
      ctx.moveTo(cx - s, y);
      // The shoulder flattens out before the second curve lifts the centre, which leaves a
      // distinct bump in the middle.
      ctx.bezierCurveTo(cx - s, y - s * 0.45, cx - s * 0.35, y - s * 0.5, cx - s * 0.18, y - s * 0.6);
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
const WARTED = new Set(['Amanita muscaria', 'Amanita pantherina', 'Amanita gemmata', 'Amanita rubescens', 'Amanita citrina', 'Amanita smithiana']);

/**
 * Draws back to front: stem, ring or veil, volva, underside, cap, warts, highlight. Later parts
 * cover the joints of earlier ones, so the order matters. cx and groundY mark the foot of the
 * stem, s is the cap's half-width, and the other measures scale with s.
 */
function drawCapped(ctx: Ctx, subject: PhotoSubject, cx: number, groundY: number, s: number, next: () => number): void {
  const { cap, stem, gills } = subject.colours;
  // The stem is 1.1 to 1.4 times s high. Callers passing a constant next get a fixed height: 0.1
  // gives 1.13 s.
  const stemH = s * (1.1 + next() * 0.3);
  const capY = groundY - stemH;
  // These caps hang below capY themselves and would hide a separate underside, so their gill lines
  // are drawn on top of the cap further down.
  const funnel = ['depressed', 'infundibuliform', 'umbilicate'].includes(subject.capShape);
  // stemTop and stemBase are half-widths, measured from the centre line. The foot is a little
  // wider when it has to fill a volva.
  const stemTop = s * 0.17;
  const stemBase = subject.stipe === 'ring and volva' || subject.stipe === 'volva' ? s * 0.24 : s * 0.21;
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
    // The ring is wider than the stem and painted over it, a fifth of the way down from the cap.
    ctx.ellipse(cx, capY + stemH * 0.2, stemTop * 1.9, s * 0.09, 0, 0, Math.PI * 2);
    fillWithShading(ctx, shade(stem, 0.1), cx - stemTop * 2, cx + stemTop * 2);
  }
  if (subject.stipe === 'cortina') {
    ctx.strokeStyle = shade(gills, -0.2);
    ctx.globalAlpha = 0.6;
    for (let i = 0; i < 6; i++) {
      ctx.beginPath();
      // Six threads leave the cap between 0.8 s and 0.3 s left of centre and meet at one point on
      // the stem's left edge.
      ctx.moveTo(cx - s * 0.8 + i * s * 0.1, capY + 2);
      ctx.lineTo(cx - stemTop, capY + stemH * 0.22);
      ctx.stroke();
    }
    // Restored so that the volva, underside and cap are painted opaque.
    ctx.globalAlpha = 1;
  }
  if (subject.stipe === 'ring and volva' || subject.stipe === 'volva') {
    ctx.beginPath();
    // The volva is a cup with raised sides. Its inner edge dips to 0.1 s above the ground, so the
    // stem stays visible between the two rims.
    ctx.moveTo(cx - stemBase * 1.7, groundY + 4);
    ctx.quadraticCurveTo(cx - stemBase * 1.8, groundY - s * 0.35, cx - stemBase * 0.9, groundY - s * 0.42);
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
    // Angles 0 to π trace the lower half of the ellipse, as y grows downwards. The upper half
    // would lie behind the cap.
    ctx.ellipse(cx, capY, s * 0.92, s * 0.14, 0, 0, Math.PI);
    ctx.fillStyle = gills;
    ctx.fill();
    ctx.strokeStyle = shade(gills, -0.35);
    ctx.lineWidth = 1;
    // Nineteen marks from −0.9 to 0.9 of the width. Stopping short of ±1 keeps the outer ones
    // inside the rim.
    for (let i = -9; i <= 9; i++) {
      const x = cx + (i / 10) * s * 0.9;
      ctx.beginPath();
      if (subject.hymenium === 'pores' || subject.hymenium === 'teeth') {
        ctx.arc(x, capY + s * 0.06 * (1 - Math.abs(i) / 10), 1.6, 0, Math.PI * 2);
        ctx.stroke();
      } else {
        ctx.moveTo(cx + (i / 10) * stemTop, capY + 1);
        // The square root follows the ellipse: the line reaches 0.12 s down in the middle and
        // about 0.05 s at i = ±9, so gills end near the curved edge.
        ctx.lineTo(x, capY + s * 0.12 * Math.sqrt(1 - (i / 10) ** 2));
        ctx.stroke();
      }
    }
  }
  // cap
  capPath(ctx, subject.capShape, cx, capY, s);
  // Painted after the underside so that the cap's edge covers the ends of the gills.
  fillWithShading(ctx, cap, cx - s, cx + s);
  if (funnel) {
    ctx.strokeStyle = shade(gills, -0.2);
    ctx.lineWidth = 1;
    for (let i = -6; i <= 6; i++) {
      ctx.beginPath();
      // Each line starts near the upper rim and runs down to the stem. Dividing by 7 while i stops
      // at 6 leaves a margin on both sides.
      ctx.moveTo(cx + (i / 7) * s * 0.9, capY - s * 0.2);
      ctx.lineTo(cx + (i / 7) * stemTop, capY + s * 0.35);
      ctx.stroke();
    }
  }
  if (WARTED.has(subject.species)) {
    // The warts take a lightened stem colour. They use four draws each, and only for the listed
    // species, so membership in the set also changes the random sequence that follows.
    ctx.fillStyle = shade(stem, 0.3);
    for (let i = 0; i < 16; i++) {
      // Angles between 1.1π and 1.9π have a negative sine, which puts the warts above the cap's
      // lower edge. The factor 0.6 flattens their spread to fit the dome.
      const a = Math.PI * (1.1 + next() * 0.8);
      const r = s * (0.25 + next() * 0.55);
      ctx.beginPath();
      ctx.arc(cx + Math.cos(a) * r, capY + Math.sin(a) * r * 0.6 - s * 0.05, 2.5 + next() * 3, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // a highlight keeps the cap from looking flat
  ctx.globalAlpha = 0.25;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.ellipse(cx - s * 0.35, capY - s * 0.35, s * 0.22, s * 0.08, -0.4, 0, Math.PI * 2);
  ctx.fill();
  // The next picture element, or a second specimen, starts from full opacity.
  ctx.globalAlpha = 1;
}

// Forms that the seven properties do not tell apart, by genus.
const FORMS: Readonly<Record<string, 'cup' | 'coral' | 'club' | 'blob'>> = {
  Aleuria: 'cup', Sarcoscypha: 'cup', Chlorociboria: 'cup', Sarcosphaera: 'cup',
  Clavulina: 'coral', Ramaria: 'coral', Calocera: 'coral', Sparassis: 'coral', Hericium: 'coral',
  Clavariadelphus: 'club', Cordyceps: 'club', Xylaria: 'club', Leotia: 'club',
  Tremella: 'blob', Exidia: 'blob', Daldinia: 'blob',
};

/**
 * Draws the shapes for which a cap on a stem would be wrong. The forms share cx, groundY and s
 * with drawCapped, so both can stand on the same ground.
 */
function drawForm(ctx: Ctx, form: 'cup' | 'coral' | 'club' | 'blob', subject: PhotoSubject, cx: number, groundY: number, s: number, next: () => number): void {
  const { cap, stem } = subject.colours;
  if (form === 'cup') {
    // Each pair is a sideways shift and a size factor. The cups are painted from left to right, so
    // a later one overlaps its neighbour.
    for (const [dx, k] of [[-s * 0.9, 0.55], [0, 1], [s * 0.8, 0.7]] as const) {
      const r = s * 0.55 * k;
      ctx.beginPath();
      ctx.ellipse(cx + dx, groundY - r * 0.5, r, r * 0.7, 0, 0, Math.PI);
      ctx.closePath();
      fillWithShading(ctx, shade(cap, -0.1), cx + dx - r, cx + dx + r);
      ctx.beginPath();
      // The flat ellipse is the opening of the cup. It has to follow the bowl, whose upper edge it
      // covers.
      ctx.ellipse(cx + dx, groundY - r * 0.5, r, r * 0.3, 0, 0, Math.PI * 2);
      fillWithShading(ctx, cap, cx + dx - r, cx + dx + r);
    }
  } else if (form === 'coral') {
    // Draws one segment and then calls itself twice from the segment's end, each time shorter,
    // thinner and turned outwards. depth counts down to 0, which ends the recursion. Starting at 4
    // gives 1 + 2 + 4 + 8 + 16 = 31 segments.
    const branch = (x: number, y: number, angle: number, length: number, width: number, depth: number): void => {
      const x2 = x + Math.cos(angle) * length;
      const y2 = y + Math.sin(angle) * length;
      // Depths 4 and 3 form the pale base; the finer segments take the cap colour.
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
    // Three trunks start side by side. An angle of −π/2 points straight up, and the dx term leans
    // the outer two away from the centre by 0.24 radians.
    for (const dx of [-0.4, 0, 0.4]) branch(cx + dx * s, groundY, -Math.PI / 2 + dx * 0.6, s * 0.45, s * 0.2, 4);
  } else if (form === 'club') {
    for (const [dx, k] of [[-s * 0.4, 0.7], [0, 1], [s * 0.35, 0.8]] as const) {
      ctx.beginPath();
      ctx.moveTo(cx + dx - s * 0.08 * k, groundY);
      // The two curves meet at the rounded tip, 1.7 s · k above the ground. The control points lie
      // well outside the narrow foot, which makes the club swell towards the top.
      ctx.quadraticCurveTo(cx + dx - s * 0.3 * k, groundY - s * 1.6 * k, cx + dx, groundY - s * 1.7 * k);
      ctx.quadraticCurveTo(cx + dx + s * 0.3 * k, groundY - s * 1.6 * k, cx + dx + s * 0.08 * k, groundY);
      ctx.closePath();
      fillWithShading(ctx, cap, cx + dx - s * 0.3, cx + dx + s * 0.3);
    }
  } else {
    ctx.fillStyle = '#5b4632';
    ctx.beginPath();
    // A log lying on the ground; the seven lumps below sit on its upper edge.
    ctx.roundRect(cx - s * 1.6, groundY - s * 0.5, s * 3.2, s * 0.5, s * 0.2);
    ctx.fill();
    for (let i = 0; i < 7; i++) {
      // Lumps are centred within 1.2 s of the middle, while the log reaches 1.6 s, so they stay on
      // it.
      const x = cx + (next() - 0.5) * s * 2.4;
      const r = s * (0.18 + next() * 0.2);
      ctx.beginPath();
      ctx.ellipse(x, groundY - s * 0.5 - r * 0.6, r, r * 0.75, next(), 0, Math.PI * 2);
      fillWithShading(ctx, cap, x - r, x + r);
    }
  }
}

/**
 * Handles subjects that drawCapped does not suit. The tests run from specific to general: genus
 * first, then gleba, then brackets, and finally the pitted head for whatever is left. Moving one
 * changes which picture a species gets when several of them apply.
 */
function drawOther(ctx: Ctx, subject: PhotoSubject, cx: number, groundY: number, s: number, next: () => number): void {
  const { cap, stem, gills } = subject.colours;
  // The genus is the first word of the species name, so "Ramaria aurea" would look up Ramaria. A
  // name without a space is looked up whole.
  const form = FORMS[subject.species.split(' ')[0] ?? ''];
  if (form) return drawForm(ctx, form, subject, cx, groundY, s, next);
  if (subject.hymenium === 'gleba') {
    // puffballs, earthballs, truffles, stinkhorns
    if (subject.stipe === 'volva') {
      // Painted from the base upwards: the sac, the stalk rising out of it from 0.2 s to 1.9 s,
      // and last the head, which covers the stalk's upper end.
      ctx.beginPath();
      ctx.ellipse(cx, groundY - s * 0.2, s * 0.45, s * 0.32, 0, 0, Math.PI * 2);
      fillWithShading(ctx, stem, cx - s * 0.5, cx + s * 0.5);
      ctx.beginPath();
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
      // The square root spreads the speckles evenly over the disc; a plain draw would crowd them
      // in the middle. A draw of 0.25 lands at half the radius.
      const r = Math.sqrt(next()) * s * 0.6;
      ctx.beginPath();
      ctx.arc(cx + Math.cos(a) * r, groundY - s * 0.55 + Math.sin(a) * r * 0.8, 1.5 + next() * 2, 0, Math.PI * 2);
      ctx.fill();
    }
    return;
  }
  if (subject.stipe === 'NA' || subject.capShape === 'offset') {
    // brackets and shelves on a trunk, corals and jellies
    ctx.fillStyle = '#5b4632';
    // The trunk runs from the top of the canvas into the ground and ends 0.9 s left of cx. The
    // shelves start at 0.95 s, slightly inside it, so no gap shows.
    ctx.fillRect(cx - s * 1.6, 0, s * 0.7, groundY + 10);
    for (let i = 0; i < 3; i++) {
      // The shelves stand 0.5, 1.05 and 1.6 s above the ground, with widths of 1.1, 0.95 and 0.8
      // s, so they get smaller going up.
      const y = groundY - s * (0.5 + i * 0.55);
      const w = s * (1.1 - i * 0.15);
      ctx.beginPath();
      ctx.moveTo(cx - s * 0.95, y - s * 0.22);
      ctx.bezierCurveTo(cx - s * 0.9 + w * 0.4, y - s * 0.45, cx - s * 0.9 + w * 1.4, y - s * 0.2, cx - s * 0.9 + w * 1.2, y + s * 0.06);
      ctx.quadraticCurveTo(cx - s * 0.9 + w * 0.5, y + s * 0.18, cx - s * 0.95, y + s * 0.08);
      ctx.closePath();
      fillWithShading(ctx, i === 1 ? shade(cap, 0.12) : cap, cx - s, cx + w);
    }
    return;
  }
  // morels, saddles, clubs and cups: a pitted head on a pale stem
  ctx.beginPath();
  // The stem reaches 1.1 s and the head begins at 0.75 s above the ground. As the head is painted
  // second, the overlap hides the stem's top.
  ctx.roundRect(cx - s * 0.22, groundY - s * 1.1, s * 0.44, s * 1.1, s * 0.15);
  fillWithShading(ctx, stem, cx - s * 0.25, cx + s * 0.25);
  ctx.beginPath();
  ctx.ellipse(cx, groundY - s * 1.45, s * 0.45, s * 0.7, 0, 0, Math.PI * 2);
  fillWithShading(ctx, cap, cx - s * 0.5, cx + s * 0.5);
  ctx.fillStyle = shade(cap, -0.4);
  for (let i = 0; i < 22; i++) {
    ctx.beginPath();
    // Pits stay within 0.3 s sideways and 0.5 s up or down of the head's centre, inside its radii
    // of 0.45 s and 0.7 s.
    ctx.ellipse(cx + (next() - 0.5) * s * 0.6, groundY - s * 1.45 + (next() - 0.5) * s * 1.0, 4, 7, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

function caption(ctx: Ctx, subject: PhotoSubject, w: number, h: number): void {
  ctx.fillStyle = 'rgba(20, 20, 16, 0.55)';
  ctx.fillRect(0, h - 56, w, 56);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'italic 26px "DejaVu Serif", "Liberation Serif", serif';
  ctx.textBaseline = 'middle';
  // The last argument is a maximum width: long names are squeezed into the picture width less an
  // 18 pixel margin on each side.
  ctx.fillText(subject.species, 18, h - 34, w - 36);
  ctx.font = '14px "DejaVu Sans", "Liberation Sans", sans-serif';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.fillText(`${subject.commonName ? `${subject.commonName} · ` : ''}sample illustration`, 18, h - 12, w - 36);
}

/** A JPEG "photo" of the species; `variant` changes the composition between images of one species. */
export async function drawSpeciesPhoto(subject: PhotoSubject, variant: string): Promise<Buffer> {
  const canvas = createCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const ctx = canvas.getContext('2d');
  // One generator serves the backdrop, the sizes, the positions and the specimens. The same
  // species and variant therefore repeat the whole picture, and a new draw in any helper alters
  // the ones after it.
  const next = seeded(`${subject.species}/${variant}`);
  const groundY = backdrop(ctx, subject.habitat, next, PHOTO_WIDTH, PHOTO_HEIGHT);
  // Ridges on an egg-shaped, conical or missing cap mark a pitted head. Such subjects must skip
  // drawCapped even though "ovate" and "conical" are cap shapes it could draw.
  const morel = subject.hymenium === 'ridges' && ['ovate', 'conical', 'NA'].includes(subject.capShape);
  // drawCapped needs a stem, a cap sitting on it and a genus without a special form; a subject
  // failing any of these goes to drawOther.
  const capped =
    !morel && subject.hymenium !== 'gleba' && subject.stipe !== 'NA' && !['NA', 'offset'].includes(subject.capShape) && !FORMS[subject.species.split(' ')[0] ?? ''];
  const draw = capped ? drawCapped : drawOther;
  // The half-width of the main specimen is 95 to 125 pixels.
  const main = 95 + next() * 30;
  // a smaller, younger specimen behind the main one
  if (capped && next() > 0.3) draw(ctx, subject, PHOTO_WIDTH * (0.25 + next() * 0.1), groundY - 6, main * 0.55, next);
  // The main specimen comes second and stands 14 pixels lower than the small one, so it appears in
  // front. Its centre falls between 272 and 368 of the 640 pixels.
  draw(ctx, subject, PHOTO_WIDTH * (0.5 + (next() - 0.5) * 0.15), groundY + 8, main, next);
  // Painted last, so the band covers whatever reaches into the bottom 56 pixels.
  caption(ctx, subject, PHOTO_WIDTH, PHOTO_HEIGHT);
  return canvas.encode('jpeg', 86);
}

/**
 * Print colours by member name. drawSpore replaces a name that is not listed with grey.
 */
export const SPORE_COLOURS: Readonly<Record<string, string>> = {
  black: '#1b1b1b', blackishBrown: '#3b2a20', brown: '#7a4e2d', buff: '#dcc49a', cream: '#f1e6c8', green: '#6f9a5a',
  ochre: '#c98f2e', olive: '#7d7a3a', oliveBrown: '#6b5a2e', pink: '#e8b1b6', pinkishBrown: '#b9857a', purple: '#6e3f82',
  purpleBlack: '#2d1c33', purpleBrown: '#5a3a4a', reddishBrown: '#8a3f26', salmon: '#f0a07e', tan: '#c9a27a',
  white: '#ffffff', whiteToYellow: '#f6eaa6', yellow: '#f2d33c', yellowOrange: '#f2a83a',
};

const GROUP_TINT: Readonly<Record<string, string>> = {
  capshape: '#e9dcc6', ecologicaltype: '#d9e8cf', howedible: '#f2f0ea', hymeniumtype: '#e4dccf',
  sporeprintcolor: '#d8d4cc', stipecharacter: '#e6e0d2', whichgills: '#e2dccd',
};

const ICON_CAP = '#b07a4a';
const ICON_STEM = '#efe6d2';
const ICON_GILLS = '#f6efe0';
const INK = '#3a2f25';

/**
 * Paints the rounded tile with a margin of 4 pixels. It has to come first, because the symbols are
 * drawn on top of it.
 */
function iconFrame(ctx: Ctx, tint: string): void {
  ctx.fillStyle = tint;
  ctx.beginPath();
  ctx.roundRect(4, 4, ICON_SIZE - 8, ICON_SIZE - 8, 18);
  ctx.fill();
  ctx.strokeStyle = shade(tint, -0.3);
  ctx.lineWidth = 2;
  ctx.stroke();
}

/**
 * Centres the text on the icon; the 2 extra pixels lower it slightly. Alignment and baseline
 * remain set on the context afterwards.
 */
function glyphText(ctx: Ctx, text: string, colour: string, size = 44): void {
  ctx.fillStyle = colour;
  ctx.font = `bold ${size}px "DejaVu Sans", "Liberation Sans", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, ICON_SIZE / 2, ICON_SIZE / 2 + 2);
}

function disc(ctx: Ctx, colour: string, r = 30): void {
  ctx.beginPath();
  ctx.arc(ICON_SIZE / 2, ICON_SIZE / 2, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * Each case paints its own background shape and then the symbol. A member without a case gets a
 * grey dash directly on the tile.
 */
function drawEdibility(ctx: Ctx, member: string): void {
  const c = ICON_SIZE / 2;
  switch (member) {
    case 'deadly':
      disc(ctx, '#1d1d1d');
      // a simple skull
      ctx.fillStyle = '#f4f4f4';
      ctx.beginPath();
      ctx.arc(c, c - 4, 16, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillRect(c - 9, c + 6, 18, 10);
      ctx.fillStyle = '#1d1d1d';
      ctx.beginPath();
      // Both eye sockets share one path. The line that joins the two arcs runs level at c - 5 and
      // encloses no area, so the fill shows only two circles.
      ctx.arc(c - 6, c - 5, 4.5, 0, Math.PI * 2);
      ctx.arc(c + 6, c - 5, 4.5, 0, Math.PI * 2);
      ctx.fill();
      // Three dark slits divide the jaw into teeth.
      ctx.fillRect(c - 1, c + 8, 2, 8);
      ctx.fillRect(c - 6, c + 8, 2, 8);
      ctx.fillRect(c + 4, c + 8, 2, 8);
      break;
    case 'poisonous':
      disc(ctx, '#c62828');
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 8;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(c - 13, c - 13);
      ctx.lineTo(c + 13, c + 13);
      ctx.moveTo(c + 13, c - 13);
      ctx.lineTo(c - 13, c + 13);
      ctx.stroke();
      break;
    case 'choice':
    case 'edible': {
      // Both values share the tick. choice gets a darker disc and a star at the upper right,
      // painted after the tick.
      disc(ctx, member === 'choice' ? '#1b7a34' : '#43a047');
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 8;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(c - 15, c + 1);
      ctx.lineTo(c - 4, c + 12);
      ctx.lineTo(c + 16, c - 12);
      ctx.stroke();
      if (member === 'choice') {
        ctx.fillStyle = '#ffd54f';
        ctx.beginPath();
        // Ten corners, 36° apart, alternate between radius 11 and 4.5 and start at the top, which
        // makes a five-pointed star. The first lineTo on an empty path acts as a moveTo.
        for (let i = 0; i < 10; i++) {
          const r = i % 2 === 0 ? 11 : 4.5;
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          ctx.lineTo(c + 20 + Math.cos(a) * r, c - 20 + Math.sin(a) * r);
        }
        ctx.closePath();
        ctx.fill();
      }
      break;
    }
    case 'caution':
      ctx.fillStyle = '#f9a825';
      ctx.beginPath();
      ctx.moveTo(c, c - 30);
      ctx.lineTo(c + 32, c + 25);
      ctx.lineTo(c - 32, c + 25);
      ctx.closePath();
      ctx.fill();
      glyphText(ctx, '!', '#1d1d1d', 40);
      break;
    case 'psychoactive':
      disc(ctx, '#7b1fa2');
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 4;
      ctx.beginPath();
      // A spiral whose radius grows with the angle. It ends just before 18 radians, nearly three
      // turns, at a radius of about 25, inside the disc of 30.
      for (let t = 0; t < 18; t += 0.2) ctx.lineTo(c + Math.cos(t) * t * 1.4, c + Math.sin(t) * t * 1.4);
      ctx.stroke();
      break;
    case 'allergenic':
      disc(ctx, '#ef6c00');
      ctx.fillStyle = '#ffffff';
      for (const [dx, dy] of [[-10, -8], [8, -11], [12, 7], [-6, 11], [0, 0]] as const) {
        ctx.beginPath();
        ctx.arc(c + dx, c + dy, 4.5, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    case 'inedible':
      disc(ctx, '#757575');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(c - 17, c - 4, 34, 8);
      break;
    case 'unpalatable':
      disc(ctx, '#8d6e63');
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 5;
      ctx.beginPath();
      ctx.moveTo(c - 16, c + 6);
      ctx.bezierCurveTo(c - 8, c - 6, c - 2, c + 14, c + 4, c + 4);
      ctx.quadraticCurveTo(c + 10, c - 4, c + 16, c + 4);
      ctx.stroke();
      break;
    case 'unknown':
      disc(ctx, '#90a4ae');
      glyphText(ctx, '?', '#ffffff', 40);
      break;
    default:
      glyphText(ctx, '–', '#9e9e9e', 44);
  }
}

function drawGillAttachment(ctx: Ctx, member: string): void {
  // Cut-through view: cap above, stem in the middle, one gill on each side.
  const c = ICON_SIZE / 2;
  // The coordinates here are fixed for a 96 pixel icon, with the cap's underside at y = 40 and the
  // stem 7 pixels to either side of the centre.
  ctx.beginPath();
  ctx.moveTo(14, 40);
  ctx.bezierCurveTo(16, 14, 80, 14, 82, 40);
  ctx.closePath();
  ctx.fillStyle = ICON_CAP;
  ctx.fill();
  ctx.fillStyle = ICON_STEM;
  ctx.fillRect(c - 7, 38, 14, 44);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.strokeRect(c - 7, 38, 14, 44);
  // Both values stop before any gill is drawn; na additionally gets a dash over the stem.
  if (member === 'no' || member === 'na') {
    if (member === 'na') glyphText(ctx, '–', '#9e9e9e', 30);
    return;
  }
  ctx.fillStyle = ICON_GILLS;
  ctx.strokeStyle = INK;
  // Multiplying the offsets by side mirrors the shape, so each attachment is described only once.
  for (const side of [-1, 1]) {
    const outer = c + side * 32;
    const inner = c + side * 7;
    ctx.beginPath();
    // The outline starts at the rim and the case carries it to the stem. The shared curve after
    // the switch leads it back, so a case only defines the inner end of the gill.
    ctx.moveTo(outer, 40);
    switch (member) {
      case 'free':
        // Ends 11 pixels from the centre, which leaves a gap of 4 to the stem.
        ctx.lineTo(c + side * 11, 40);
        ctx.lineTo(c + side * 12, 47);
        break;
      case 'adnexed':
        ctx.lineTo(inner, 40);
        // The height of this inner edge is what sets the attached types apart: 4 pixels here, 12
        // for adnate, 18 for subdecurrent and 30 for decurrent.
        ctx.lineTo(inner, 44);
        ctx.quadraticCurveTo(c + side * 14, 50, c + side * 20, 52);
        break;
      case 'adnate':
        ctx.lineTo(inner, 40);
        ctx.lineTo(inner, 52);
        break;
      case 'sinuate':
      case 'emarginate':
        ctx.lineTo(inner, 40);
        ctx.lineTo(inner, 49);
        // The curve rises before it falls, cutting a notch beside the stem. The control point at
        // 44 makes it deeper for sinuate than 48 does for emarginate.
        ctx.quadraticCurveTo(c + side * 12, member === 'sinuate' ? 44 : 48, c + side * 14, 54);
        break;
      case 'subdecurrent':
        ctx.lineTo(inner, 40);
        ctx.lineTo(inner, 58);
        break;
      case 'decurrent':
        ctx.lineTo(inner, 40);
        ctx.lineTo(inner, 70);
        break;
      case 'seceding':
        // Like the attached types, but with 2 pixels of daylight beside the stem.
        ctx.lineTo(c + side * 9, 40);
        ctx.lineTo(c + side * 9, 50);
        break;
    }
    ctx.quadraticCurveTo(c + side * 24, 58, outer, 40);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

/**
 * Builds a subject so that icons can reuse the photo functions. The member name stands in the
 * species field, where it matches neither the warted species nor a genus in FORMS, so only the
 * given stipe, hymenium and cap shape decide the drawing.
 */
function mini(member: string, stipe = 'bare', hymenium = 'gills', capShape = 'convex'): PhotoSubject {
  return {
    species: member,
    colours: { cap: ICON_CAP, stem: ICON_STEM, gills: ICON_GILLS },
    capShape,
    hymenium,
    stipe,
    habitat: 'mixed',
  };
}

function drawEcology(ctx: Ctx, member: string): void {
  const c = ICON_SIZE / 2;
  if (member === 'na') return glyphText(ctx, '–', '#9e9e9e');
  if (member === 'saprotrophic') {
    ctx.fillStyle = '#6d4c41';
    ctx.beginPath();
    ctx.roundRect(12, 58, 72, 18, 9);
    ctx.fill();
    ctx.fillStyle = '#a1887f';
    ctx.beginPath();
    ctx.ellipse(78, 67, 6, 9, 0, 0, Math.PI * 2);
    ctx.fill();
    // The constant in place of a generator keeps the icon identical each time; here it gives a
    // stem of 1.16 · 16, about 18.6 pixels. The foot at y = 60 lies just inside the log, whose top
    // is at 58.
    drawCapped(ctx, mini(member), 40, 60, 16, () => 0.2);
    return;
  }
  // a tree: roots for mycorrhizal partners, a wound on the trunk for parasites
  ctx.fillStyle = '#6d4c41';
  ctx.fillRect(c - 6, 34, 12, 44);
  ctx.fillStyle = '#558b2f';
  ctx.beginPath();
  ctx.arc(c, 30, 22, 0, Math.PI * 2);
  ctx.fill();
  if (member === 'mycorrhizal') {
    ctx.strokeStyle = '#f5f5f5';
    ctx.lineWidth = 2;
    // Four roots fan out from the foot of the trunk, two to each side.
    for (const dx of [-22, -12, 12, 22]) {
      ctx.beginPath();
      ctx.moveTo(c, 78);
      ctx.quadraticCurveTo(c + dx * 0.5, 84, c + dx, 86);
      ctx.stroke();
    }
    drawCapped(ctx, mini(member), c + 26, 80, 10, () => 0.2);
  } else {
    // Every member other than the ones handled above ends here, with a shelf growing from the
    // right side of the trunk.
    ctx.fillStyle = ICON_CAP;
    ctx.beginPath();
    ctx.moveTo(c + 6, 48);
    ctx.quadraticCurveTo(c + 26, 46, c + 24, 56);
    ctx.lineTo(c + 6, 58);
    ctx.closePath();
    ctx.fill();
  }
}

function drawHymenium(ctx: Ctx, member: string): void {
  const c = ICON_SIZE / 2;
  if (member === 'na') return glyphText(ctx, '–', '#9e9e9e');
  // seen from below: a cap disc with the spore-bearing surface drawn on it
  disc(ctx, ICON_GILLS, 34);
  ctx.strokeStyle = INK;
  ctx.fillStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(c, c, 34, 0, Math.PI * 2);
  ctx.stroke();
  switch (member) {
    case 'gills':
      for (let i = 0; i < 24; i++) {
        // Steps of 15° give 24 spokes, which start 8 pixels out so that they do not merge into a
        // blot at the centre.
        const a = (i * Math.PI) / 12;
        ctx.beginPath();
        ctx.moveTo(c + Math.cos(a) * 8, c + Math.sin(a) * 8);
        ctx.lineTo(c + Math.cos(a) * 33, c + Math.sin(a) * 33);
        ctx.stroke();
      }
      break;
    case 'pores':
      for (let x = -30; x <= 30; x += 8) {
        for (let y = -30; y <= 30; y += 8) {
          // Trims the square grid to a circle: a mark at (−22, −14) has 680 against the limit of
          // 784 and stays, while one at (−22, −22) has 968 and is left out.
          if (x * x + y * y > 28 * 28) continue;
          ctx.beginPath();
          ctx.arc(c + x + ((y / 8) % 2 ? 4 : 0), c + y, 2.4, 0, Math.PI * 2);
          ctx.stroke();
        }
      }
      break;
    case 'teeth':
      for (let x = -28; x <= 28; x += 9) {
        for (let y = -28; y <= 28; y += 9) {
          if (x * x + y * y > 28 * 28) continue;
          ctx.beginPath();
          ctx.moveTo(c + x - 3, c + y - 3);
          ctx.lineTo(c + x + 3, c + y - 3);
          ctx.lineTo(c + x, c + y + 4);
          ctx.fill();
        }
      }
      break;
    case 'ridges':
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        ctx.beginPath();
        ctx.moveTo(c + Math.cos(a) * 8, c + Math.sin(a) * 8);
        ctx.quadraticCurveTo(c + Math.cos(a + 0.3) * 20, c + Math.sin(a + 0.3) * 20, c + Math.cos(a) * 32, c + Math.sin(a) * 32);
        // A side branch leaves at radius 20 and bends away by 0.25 radians, so the ridges look
        // forked, unlike the straight gills.
        ctx.moveTo(c + Math.cos(a) * 20, c + Math.sin(a) * 20);
        ctx.lineTo(c + Math.cos(a + 0.25) * 32, c + Math.sin(a + 0.25) * 32);
        ctx.stroke();
      }
      break;
    case 'gleba':
      disc(ctx, '#6b5a2e', 30);
      ctx.fillStyle = '#3d3219';
      for (let i = 0; i < 40; i++) {
        // Turning 2.4 radians, about 137.5°, per dot while the radius grows with the square root
        // covers the disc evenly without random numbers.
        const a = i * 2.4;
        const r = Math.sqrt(i / 40) * 26;
        ctx.beginPath();
        ctx.arc(c + Math.cos(a) * r, c + Math.sin(a) * r, 2, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    case 'smooth':
      ctx.beginPath();
      // Angles 0.4 to 2.2 lie in the lower half, so a single curve hints at a plain, rounded
      // surface.
      ctx.arc(c, c, 20, 0.4, 2.2);
      ctx.stroke();
      break;
  }
}

function drawSpore(ctx: Ctx, member: string): void {
  const c = ICON_SIZE / 2;
  if (member === 'na') return glyphText(ctx, '–', '#9e9e9e');
  const colour = SPORE_COLOURS[member] ?? '#bbbbbb';
  // a spore print on a card half white, half black, as collectors make it
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(14, 14, 34, 68);
  ctx.fillStyle = '#222222';
  // The two halves meet at x = 48, the middle of the icon, so both pale and dark prints stand out
  // against one of them.
  ctx.fillRect(48, 14, 34, 68);
  ctx.beginPath();
  ctx.arc(c, c, 26, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.strokeStyle = '#888888';
  ctx.lineWidth = 1;
  for (let i = 0; i < 24; i++) {
    // The spokes end at radius 25, one pixel inside the print, and suggest the pattern left by
    // gills.
    const a = (i * Math.PI) / 12;
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(a) * 6, c + Math.sin(a) * 6);
    ctx.lineTo(c + Math.cos(a) * 25, c + Math.sin(a) * 25);
    ctx.stroke();
  }
}

/** A PNG icon for one property value, e.g. ("howedible", "deadly") or ("capshape", "convex"). */
export async function drawPropertyIcon(property: string, member: string): Promise<Buffer> {
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  iconFrame(ctx, GROUP_TINT[property] ?? '#eeeeee');
  // Unknown members are left to the helpers, which mostly fall back to a neutral picture, but an
  // unknown property throws and so rejects the promise.
  switch (property) {
    case 'howedible':
      drawEdibility(ctx, member);
      break;
    // offset has to go to drawOther, where it reaches the branch with shelves on a trunk;
    // drawCapped would show it as a convex cap. For the other shapes the stem is 1.13 · 32, about
    // 36 pixels, so the tallest cap, conical, peaks near y = 8, inside the frame.
    case 'capshape':
      if (member === 'na') glyphText(ctx, '–', '#9e9e9e');
      else if (member === 'offset') drawOther(ctx, mini(member, 'NA', 'pores', 'offset'), 64, 84, 28, () => 0.5);
      else drawCapped(ctx, mini(member, 'bare', 'gills', member), 48, 84, 32, () => 0.1);
      break;
    // drawCapped compares the stipe with "ring and volva", so the member name ringAndVolva is
    // translated. Other members are passed on unchanged and have to match its spellings to show a
    // ring, a volva or a cortina.
    case 'stipecharacter':
      if (member === 'na') glyphText(ctx, '–', '#9e9e9e');
      else drawCapped(ctx, mini(member, member === 'ringAndVolva' ? 'ring and volva' : member), 48, 86, 28, () => 0.6);
      break;
    case 'whichgills':
      drawGillAttachment(ctx, member);
      break;
    case 'ecologicaltype':
      drawEcology(ctx, member);
      break;
    case 'hymeniumtype':
      drawHymenium(ctx, member);
      break;
    case 'sporeprintcolor':
      drawSpore(ctx, member);
      break;
    default:
      throw new Error(`Unknown property ${property}`);
  }
  return canvas.encode('png');
}

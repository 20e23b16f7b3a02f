// Sample species "photos": the species' own colours and morphology in a woodland scene, with
// its name, so every photo is recognisably its mushroom.
import { createCanvas } from '@napi-rs/canvas';
import {
  FORMS,
  drawCapped,
  drawOther,
  shade,
  type Ctx,
  type PhotoSubject,
} from './mushroom_shapes.js';

export type { PhotoSubject } from './mushroom_shapes.js';

export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;

// Deterministic so that one URL always gives the same bytes.
function seeded(text: string): () => number {
  // An FNV-1a hash of the text gives the starting state. Math.imul keeps the product to 32 bits,
  // and >>> 0 makes it unsigned, so the division below yields a number from 0 up to but not
  // including 1.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  // Each call advances the one shared state. Adding, removing or reordering a call to next()
  // therefore changes everything drawn after it.
  return () => {
    h = (Math.imul(h, 1664525) + 1013904223) >>> 0;
    return h / 4294967296;
  };
}

/**
 * Sky, foliage and ground colours by habitat. A habitat without an entry gets the mixed colours.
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
 * Paints the scene from back to front and returns the ground line, on which the caller places the
 * specimens.
 */
function backdrop(ctx: Ctx, habitat: string, next: () => number, w: number, h: number): number {
  const [sky, foliage, ground] = BACKDROPS[habitat] ?? BACKDROPS.mixed ?? ['#ccc', '#888', '#555'];
  const sky_ = ctx.createLinearGradient(0, 0, 0, h);
  sky_.addColorStop(0, shade(sky, 0.35));
  sky_.addColorStop(0.55, sky);
  sky_.addColorStop(1, foliage);
  ctx.fillStyle = sky_;
  ctx.fillRect(0, 0, w, h);
  // Soft out-of-focus blobs stand in for the woodland behind the subject.
  for (let i = 0; i < 14; i++) {
    ctx.globalAlpha = 0.12 + next() * 0.15;
    ctx.fillStyle = next() > 0.5 ? shade(foliage, -0.2) : shade(sky, 0.2);
    ctx.beginPath();
    // Centres stay in the top 70% of the picture. Parts that hang below the horizon are covered by
    // the ground painted later.
    ctx.arc(next() * w, next() * h * 0.7, 30 + next() * 70, 0, Math.PI * 2);
    ctx.fill();
  }
  // Without this reset the ground, the grass and the specimens would be drawn half transparent.
  ctx.globalAlpha = 1;
  // At a height of 480 the ground line falls between about 346 and 374.
  const groundY = h * (0.72 + next() * 0.06);
  const g = ctx.createLinearGradient(0, groundY - 20, 0, h);
  g.addColorStop(0, shade(ground, 0.1));
  g.addColorStop(1, shade(ground, -0.35));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(0, groundY + 10);
  ctx.bezierCurveTo(w * 0.3, groundY - 12, w * 0.7, groundY + 14, w, groundY - 4);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.fill();
  // Grass blades or fallen leaves at the front.
  ctx.strokeStyle = shade(foliage, -0.1);
  ctx.lineWidth = 2;
  for (let i = 0; i < 40; i++) {
    const x = next() * w;
    // Blades start at least 8 pixels below the ground line and above h - 32. With groundY at 360
    // that is 368 to 448, so the caption band, which begins at 424, covers the lowest ones.
    const y = groundY + 8 + next() * (h - groundY - 40);
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(
      x + (next() - 0.5) * 14,
      y - 10,
      x + (next() - 0.5) * 20,
      y - 18 - next() * 14,
    );
    ctx.stroke();
  }
  return groundY;
}

function caption(ctx: Ctx, subject: PhotoSubject, w: number, h: number): void {
  ctx.fillStyle = 'rgba(20, 20, 16, 0.55)';
  ctx.fillRect(0, h - 56, w, 56);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'italic 26px "DejaVu Serif", "Liberation Serif", serif';
  ctx.textBaseline = 'middle';
  // The last argument is a maximum width: a long name is squeezed into 604 pixels instead of
  // running off the right edge.
  ctx.fillText(subject.species, 18, h - 34, w - 36);
  ctx.font = '14px "DejaVu Sans", "Liberation Sans", sans-serif';
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.fillText(
    `${subject.commonName ? `${subject.commonName} · ` : ''}sample illustration`,
    18,
    h - 12,
    w - 36,
  );
}

/** A JPEG "photo" of the species; `variant` changes the composition between images of one species. */
export async function drawSpeciesPhoto(subject: PhotoSubject, variant: string): Promise<Buffer> {
  const canvas = createCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const ctx = canvas.getContext('2d');
  // The species and the variant together form the seed, so the same pair repeats its picture and
  // another variant gets its own sequence.
  const next = seeded(`${subject.species}/${variant}`);
  const groundY = backdrop(ctx, subject.habitat, next, PHOTO_WIDTH, PHOTO_HEIGHT);
  const morel =
    subject.hymenium === 'ridges' && ['ovate', 'conical', 'NA'].includes(subject.capShape);
  // drawCapped gets a subject only if it passes all these tests. The last one looks up the first
  // word of the name, so "Amanita muscaria" is sought as "Amanita", and an entry in FORMS sends it
  // to drawOther.
  const capped =
    !morel &&
    subject.hymenium !== 'gleba' &&
    subject.stipe !== 'NA' &&
    !['NA', 'offset'].includes(subject.capShape) &&
    !FORMS[subject.species.split(' ')[0] ?? ''];
  const draw = capped ? drawCapped : drawOther;
  // The size runs from 95 to just under 125, and the specimen behind gets 55% of it. That one
  // appears in about 70% of capped pictures; for other subjects the && skips the draw, so no
  // random number is used up.
  const main = 95 + next() * 30;
  // a smaller, younger specimen behind the main one
  if (capped && next() > 0.3)
    draw(ctx, subject, PHOTO_WIDTH * (0.25 + next() * 0.1), groundY - 6, main * 0.55, next);
  // Drawn second and 14 pixels lower, so it stands in front of the smaller one. Its x lies between
  // 272 and 368.
  draw(ctx, subject, PHOTO_WIDTH * (0.5 + (next() - 0.5) * 0.15), groundY + 8, main, next);
  // Comes last so that the band and the text lie over the scene.
  caption(ctx, subject, PHOTO_WIDTH, PHOTO_HEIGHT);
  return canvas.encode('jpeg', 86);
}

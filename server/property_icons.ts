// Property icons: one small, consistent picture per enumeration member.
import { createCanvas } from '@napi-rs/canvas';
import { drawCapped, drawOther, shade, type Ctx, type PhotoSubject } from './mushroom_shapes.js';

/**
 * Changing this alone would break the pictures: the centre follows it, but many coordinates below,
 * such as the stem at 38 to 82, are written for a 96 pixel tile.
 */
export const ICON_SIZE = 96;

/**
 * Keyed by enumeration member name; drawSpore paints a member that has no entry here in grey, so a
 * new spore colour needs its own line.
 */
export const SPORE_COLOURS: Readonly<Record<string, string>> = {
  black: '#1b1b1b',
  blackishBrown: '#3b2a20',
  brown: '#7a4e2d',
  buff: '#dcc49a',
  cream: '#f1e6c8',
  green: '#6f9a5a',
  ochre: '#c98f2e',
  olive: '#7d7a3a',
  oliveBrown: '#6b5a2e',
  pink: '#e8b1b6',
  pinkishBrown: '#b9857a',
  purple: '#6e3f82',
  purpleBlack: '#2d1c33',
  purpleBrown: '#5a3a4a',
  reddishBrown: '#8a3f26',
  salmon: '#f0a07e',
  tan: '#c9a27a',
  white: '#ffffff',
  whiteToYellow: '#f6eaa6',
  yellow: '#f2d33c',
  yellowOrange: '#f2a83a',
};

const GROUP_TINT: Readonly<Record<string, string>> = {
  capshape: '#e9dcc6',
  ecologicaltype: '#d9e8cf',
  howedible: '#f2f0ea',
  hymeniumtype: '#e4dccf',
  sporeprintcolor: '#d8d4cc',
  stipecharacter: '#e6e0d2',
  whichgills: '#e2dccd',
};

const ICON_CAP = '#b07a4a';
const ICON_STEM = '#efe6d2';
const ICON_GILLS = '#f6efe0';
const INK = '#3a2f25';

/**
 * Fills and outlines one rounded path, 4 pixels in from each edge, so the corners of the PNG stay
 * transparent. It must run before the picture, which it would otherwise cover.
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
 * Centres the text on the tile, 2 pixels below the middle. The font families are tried in order,
 * so the exact look depends on what the host has installed.
 */
function glyphText(ctx: Ctx, text: string, colour: string, size = 44): void {
  ctx.fillStyle = colour;
  ctx.font = `bold ${size}px "DejaVu Sans", "Liberation Sans", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, ICON_SIZE / 2, ICON_SIZE / 2 + 2);
}

/**
 * Leaves its own colour behind as the fill style, so callers set theirs after this call, not
 * before.
 */
function disc(ctx: Ctx, colour: string, r = 30): void {
  ctx.beginPath();
  ctx.arc(ICON_SIZE / 2, ICON_SIZE / 2, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * Each case sets the fill and stroke styles it needs, mostly over a coloured disc. A member with
 * no case, "na" for instance, ends in the default dash instead of an error.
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
      // Both eyes share one path. The line the canvas adds between the arcs runs level through
      // both centres and encloses no area, so the fill still shows two separate dots.
      ctx.arc(c - 6, c - 5, 4.5, 0, Math.PI * 2);
      ctx.arc(c + 6, c - 5, 4.5, 0, Math.PI * 2);
      ctx.fill();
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
        // Ten points 36 degrees apart, starting straight up, alternate between radius 11 and 4.5
        // to give a five-pointed star around (68, 28). The first lineTo on the empty path acts as
        // a moveTo; point 0 lands at (68, 17).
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
      // A spiral whose radius grows as 1.4 times the angle: just under 18 radians is almost three
      // turns and ends at a radius of about 25, inside the disc's 30.
      for (let t = 0; t < 18; t += 0.2)
        ctx.lineTo(c + Math.cos(t) * t * 1.4, c + Math.sin(t) * t * 1.4);
      ctx.stroke();
      break;
    case 'allergenic':
      disc(ctx, '#ef6c00');
      ctx.fillStyle = '#ffffff';
      for (const [dx, dy] of [
        [-10, -8],
        [8, -11],
        [12, 7],
        [-6, 11],
        [0, 0],
      ] as const) {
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

/**
 * Draws cap and stem for every member, then the same gill outline mirrored left and right. Only
 * the stretch where the gill meets the stem differs between members.
 */
function drawGillAttachment(ctx: Ctx, member: string): void {
  // Cut-through view: cap above, stem in the middle, one gill on each side.
  const c = ICON_SIZE / 2;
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
  // These two stop before the gills: "no" leaves a bare cap and stem, "na" adds a dash over them.
  if (member === 'no' || member === 'na') {
    if (member === 'na') glyphText(ctx, '–', '#9e9e9e', 30);
    return;
  }
  ctx.fillStyle = ICON_GILLS;
  ctx.strokeStyle = INK;
  // The sign mirrors each x around the centre at 48: the outer edge falls at 16 and 80, the inner
  // one at 41 and 55, exactly the sides of the stem.
  for (const side of [-1, 1]) {
    const outer = c + side * 32;
    const inner = c + side * 7;
    ctx.beginPath();
    ctx.moveTo(outer, 40);
    // Each case runs along the cap's underside at y 40 and then down. The lowest point on the stem
    // tells similar members apart: 52 for adnate, 58 for subdecurrent, 70 for decurrent. Free and
    // seceding stop 4 and 2 pixels short of the stem, so a gap shows.
    switch (member) {
      case 'free':
        ctx.lineTo(c + side * 11, 40);
        ctx.lineTo(c + side * 12, 47);
        break;
      case 'adnexed':
        ctx.lineTo(inner, 40);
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
        // The control point sets the notch beside the stem: at 44 it pulls the edge up further
        // than at 48, so sinuate is cut deeper than emarginate.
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
        ctx.lineTo(c + side * 9, 40);
        ctx.lineTo(c + side * 9, 50);
        break;
    }
    // Shared by all cases: the gill's lower edge, from wherever the case ended back to the outer
    // rim.
    ctx.quadraticCurveTo(c + side * 24, 58, outer, 40);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
}

/**
 * Gives each small mushroom the same icon colours, so that icons of one group differ in shape
 * only.
 */
function mini(
  member: string,
  stipe = 'bare',
  hymenium = 'gills',
  capShape = 'convex',
): PhotoSubject {
  return {
    species: member,
    colours: { cap: ICON_CAP, stem: ICON_STEM, gills: ICON_GILLS },
    capShape,
    hymenium,
    stipe,
    habitat: 'mixed',
  };
}

/**
 * Handles "na" and the log first; what remains gets the tree, and any member other than
 * mycorrhizal gets the bracket on its trunk.
 */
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
    // The function passed last returns a constant, so nothing derived from it can vary between two
    // drawings of the same icon.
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
    // Four roots leave the foot of the trunk at y 78 and end at 86, still inside the frame, which
    // ends at 92.
    for (const dx of [-22, -12, 12, 22]) {
      ctx.beginPath();
      ctx.moveTo(c, 78);
      ctx.quadraticCurveTo(c + dx * 0.5, 84, c + dx, 86);
      ctx.stroke();
    }
    drawCapped(ctx, mini(member), c + 26, 80, 10, () => 0.2);
  } else {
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
  // Set after disc, which left the gill colour as the fill; the teeth are filled with this ink.
  ctx.fillStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(c, c, 34, 0, Math.PI * 2);
  ctx.stroke();
  switch (member) {
    case 'gills':
      // 24 lines, 15 degrees apart, run from radius 8 to 33: the middle stays open and the ends
      // stay within the rim at 34.
      for (let i = 0; i < 24; i++) {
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
          // Trims the square grid to a circle: (-30, -30) gives 1800, over 784, and is skipped,
          // while (-22, -14) gives 680 and is drawn.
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
          // fill closes the open triangle by itself, so no closePath is needed.
          ctx.fill();
        }
      }
      break;
    case 'ridges':
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        ctx.beginPath();
        ctx.moveTo(c + Math.cos(a) * 8, c + Math.sin(a) * 8);
        ctx.quadraticCurveTo(
          c + Math.cos(a + 0.3) * 20,
          c + Math.sin(a + 0.3) * 20,
          c + Math.cos(a) * 32,
          c + Math.sin(a) * 32,
        );
        // A new subpath starts the side branch at radius 20, so each of the 12 ridges forks on its
        // way to the rim.
        ctx.moveTo(c + Math.cos(a) * 20, c + Math.sin(a) * 20);
        ctx.lineTo(c + Math.cos(a + 0.25) * 32, c + Math.sin(a + 0.25) * 32);
        ctx.stroke();
      }
      break;
    case 'gleba':
      disc(ctx, '#6b5a2e', 30);
      ctx.fillStyle = '#3d3219';
      for (let i = 0; i < 40; i++) {
        // Turning 2.4 radians per dot, close to the golden angle, keeps the dots from lining up in
        // spokes. The square root below keeps the density even: dot 10 of 40 sits at radius 13,
        // half of 26, which encloses a quarter of the area.
        const a = i * 2.4;
        const r = Math.sqrt(i / 40) * 26;
        ctx.beginPath();
        ctx.arc(c + Math.cos(a) * r, c + Math.sin(a) * r, 2, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    case 'smooth':
      ctx.beginPath();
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
  // The halves meet at x 48, the centre of the print, so a white print still stands out on the
  // dark side and a black one on the white side.
  ctx.fillRect(14, 14, 34, 68);
  ctx.fillStyle = '#222222';
  ctx.fillRect(48, 14, 34, 68);
  ctx.beginPath();
  ctx.arc(c, c, 26, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.strokeStyle = '#888888';
  ctx.lineWidth = 1;
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    ctx.beginPath();
    ctx.moveTo(c + Math.cos(a) * 6, c + Math.sin(a) * 6);
    ctx.lineTo(c + Math.cos(a) * 25, c + Math.sin(a) * 25);
    ctx.stroke();
  }
}

/** A PNG icon for one property value, e.g. ("howedible", "deadly") or ("capshape", "convex"). */
export async function drawPropertyIcon(property: string, member: string): Promise<Buffer> {
  // A new canvas for each icon means that line caps, widths and fonts set by one drawing cannot
  // leak into the next.
  const canvas = createCanvas(ICON_SIZE, ICON_SIZE);
  const ctx = canvas.getContext('2d');
  iconFrame(ctx, GROUP_TINT[property] ?? '#eeeeee');
  switch (property) {
    case 'howedible':
      drawEdibility(ctx, member);
      break;
    case 'capshape':
      // Apart from "na" and "offset", the member name itself is passed on as the cap shape, over a
      // bare stem with gills.
      if (member === 'na') glyphText(ctx, '–', '#9e9e9e');
      else if (member === 'offset')
        drawOther(ctx, mini(member, 'NA', 'pores', 'offset'), 64, 84, 28, () => 0.5);
      else drawCapped(ctx, mini(member, 'bare', 'gills', member), 48, 84, 32, () => 0.1);
      break;
    case 'stipecharacter':
      // Here the member becomes the stipe and the cap stays convex. Only ringAndVolva is
      // respelled, as "ring and volva"; other names pass unchanged.
      if (member === 'na') glyphText(ctx, '–', '#9e9e9e');
      else
        drawCapped(
          ctx,
          mini(member, member === 'ringAndVolva' ? 'ring and volva' : member),
          48,
          86,
          28,
          () => 0.6,
        );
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
      // An unknown property rejects the promise before anything is encoded, unlike an unlisted
      // edibility or spore colour, which still gets a neutral picture.
      throw new Error(`Unknown property ${property}`);
  }
  return canvas.encode('png');
}

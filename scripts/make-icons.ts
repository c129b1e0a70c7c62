/**
 * Draws every picture of the app's picture table as a flat SVG file under src/assets/image/.
 * Run with `npx tsx scripts/make-icons.ts`; the output is committed, so the build never runs it.
 * One 48-unit grid, 3-unit rounded strokes and the palette's blues and pinks keep the set alike.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started from. The write step deletes this whole folder before filling it again,
 * so nothing drawn or placed by hand may be kept in it.
 */
const OUT = path.resolve(import.meta.dirname, '../src/assets/image');

/**
 * Shared palette. The tables further down also spell out some of these values as plain hex, for
 * example '#f2ac0d' next to ORANGE and '#7b5cd6' next to PURPLE, so changing a constant here does
 * not recolour those entries; search for the hex value as well.
 */
const BLUE = '#1388f0';
const PINK = '#eb1761';
const RED = '#e53935';
const GREEN = '#2e9d4f';
const TEAL = '#009688';
const ORANGE = '#f2ac0d';
const PURPLE = '#7b5cd6';
const BLACK = '#323232';
const GREY = '#8e8e8e';
const GREY71 = '#717171';
const LIGHT = '#d6d6d6';
/**
 * Besides being a glyph colour, white is painted inside several glyphs to cut a shape out of a
 * coloured area, such as the cross in clear or the triangle in playCircle. Those details show only
 * when the glyph itself is drawn in another colour.
 */
const WHITE = '#ffffff';

/**
 * Takes the colour and returns bare SVG elements in a 48 by 48 coordinate space, without a root
 * element. The caller supplies the root or a group that moves and scales the fragment, which is
 * how one glyph serves both a small icon and a large banner.
 */
type Glyph = (c: string) => string;

/**
 * Builds the attributes of an outline shape. The leading fill="none" followed by one space is
 * relied on elsewhere: photos and calendarShow remove exactly that text to put in a fill of their
 * own. Reordering or respacing it would leave two fill attributes on one element, which is not
 * well-formed XML, and the picture would not load.
 */
const st = (c: string, w = 3) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Glyphs by name, as used in the glyph field of the icon table. Each value is a function, so an
 * entry may call another entry through g, or wifiArcs below, wherever that is defined: the lookup
 * happens when the picture is drawn, not while this table is being built. An entry built on
 * another one changes whenever its base is redrawn.
 */
const g: Record<string, Glyph> = {
  arrowLeft: (c) => `<path d="M30 10 L16 24 L30 38" ${st(c, 4)}/>`,
  arrowRight: (c) => `<path d="M18 10 L32 24 L18 38" ${st(c, 4)}/>`,
  arrowDown: (c) => `<path d="M12 18 L24 30 L36 18" ${st(c, 4)}/>`,
  arrowUp: (c) => `<path d="M12 30 L24 18 L36 30" ${st(c, 4)}/>`,
  longArrowRight: (c) => `<path d="M8 24 H38 M28 14 L38 24 L28 34" ${st(c, 4)}/>`,
  // The lower chevron is solid and the upper one is the same shape moved up 8 units at 40%
  // opacity, which gives a trailing effect from a single colour.
  expand: (c) =>
    `<path d="M14 20 L24 30 L34 20" ${st(c, 3)}/><path d="M14 12 L24 22 L34 12" ${st(c, 3)} opacity="0.4"/>`,
  close: (c) => `<path d="M13 13 L35 35 M35 13 L13 35" ${st(c, 4)}/>`,
  plus: (c) => `<path d="M24 10 V38 M10 24 H38" ${st(c, 4)}/>`,
  check: (c) => `<path d="M11 25 L20 34 L37 15" ${st(c, 4)}/>`,
  // Here c fills the disc and the cross is fixed white on top, the reverse of most entries, where
  // c is the line colour. Element order matters: SVG paints in document order, so the cross has to
  // come after the disc.
  clear: (c) =>
    `<circle cx="24" cy="24" r="16" fill="${c}"/><path d="M18 18 L30 30 M30 18 L18 30" ${st(WHITE, 3)}/>`,
  trash: (c) =>
    `<path d="M10 14 H38 M19 14 V10 H29 V14 M14 14 L16 38 H32 L34 14 M21 20 V32 M27 20 V32" ${st(c)}/>`,
  eye: (c) =>
    `<path d="M4 24 C12 12 36 12 44 24 C36 36 12 36 4 24 Z" ${st(c)}/><circle cx="24" cy="24" r="6" fill="${c}"/>`,
  eyeOff: (c) => `<path d="M6 20 C14 32 34 32 42 20 M12 28 L8 33 M24 31 V37 M36 28 L40 33" ${st(c)}/>`,
  // One dot for each y value, all on the vertical centre line. The join with an empty string is
  // needed because an array placed straight into a template or concatenated would put commas
  // between the elements.
  moreV: (c) => [14, 24, 34].map((y) => `<circle cx="24" cy="${y}" r="3.5" fill="${c}"/>`).join(''),
  moreH: (c) => [12, 24, 36].map((x) => `<circle cx="${x}" cy="24" r="4" fill="${c}"/>`).join(''),
  play: (c) => `<path d="M17 11 L37 24 L17 37 Z" fill="${c}"/>`,
  pause: (c) =>
    `<rect x="14" y="11" width="7" height="26" rx="2" fill="${c}"/><rect x="27" y="11" width="7" height="26" rx="2" fill="${c}"/>`,
  // The disc's 0.85 opacity multiplies with any alpha already in the colour. For play_small, whose
  // colour is rgba(0,0,0,0.55), the disc ends up at about 0.55 × 0.85 = 0.47, while the triangle
  // stays fully white.
  playCircle: (c) =>
    `<circle cx="24" cy="24" r="19" fill="${c}" opacity="0.85"/><path d="M20 15 L33 24 L20 33 Z" fill="${WHITE}"/>`,
  pauseCircle: (c) =>
    `<circle cx="24" cy="24" r="19" fill="${c}" opacity="0.85"/><rect x="17" y="15" width="5" height="18" rx="1.5" fill="${WHITE}"/><rect x="26" y="15" width="5" height="18" rx="1.5" fill="${WHITE}"/>`,
  // Four corner brackets whose bends lie at the outer corners, 8 and 40. fsExit uses the same line
  // ends but bends at 18 and 30, so the brackets point inwards; keep the two in step so that
  // toggling between them does not make the button jump.
  fsEnter: (c) => `<path d="M8 18 V8 H18 M30 8 H40 V18 M40 30 V40 H30 M18 40 H8 V30" ${st(c, 4)}/>`,
  fsExit: (c) => `<path d="M18 8 V18 H8 M30 8 V18 H40 M40 30 H30 V40 M8 30 H18 V40" ${st(c, 4)}/>`,
  upload: (c) => `<path d="M24 32 V10 M15 19 L24 10 L33 19 M10 32 V38 H38 V32" ${st(c)}/>`,
  // The two arc flags select the long way round, clockwise from the right edge at (38,24) to
  // (33,13). That leaves the gap at the upper right, where the arrowhead is drawn. The reset glyph
  // is the counterpart: it starts at the left edge and runs anticlockwise.
  refresh: (c) => `<path d="M38 24 A14 14 0 1 1 33 13 M34 6 V14 H26" ${st(c)}/>`,
  cloud: (c) => `<path d="M14 36 H35 A8 8 0 0 0 36 20 A11 11 0 0 0 15 18 A9 9 0 0 0 14 36 Z" ${st(c)}/>`,
  cloudUp: (c) => `${g.cloud(c)}<path d="M24 32 V22 M20 26 L24 22 L28 26" ${st(c, 2.5)}/>`,
  frame: (c) =>
    `<rect x="6" y="9" width="36" height="28" rx="3" ${st(c)}/><path d="M11 32 L20 22 L27 29 L31 25 L37 32" ${st(c, 2.5)}/><circle cx="31" cy="17" r="3" fill="${c}"/><path d="M18 42 H30" ${st(c)}/>`,
  photo: (c) =>
    `<rect x="7" y="9" width="34" height="30" rx="4" ${st(c)}/><path d="M11 34 L20 24 L27 31 L31 27 L37 34" ${st(c, 2.5)}/><circle cx="31" cy="18" r="3" fill="${c}"/>`,
  // The front sheet needs a white fill to hide the part of the rear sheet behind it, and it must
  // be drawn second for that to work. st() already carries fill="none", so that text is stripped
  // first; an element may not have the same attribute twice.
  photos: (c) =>
    `<rect x="12" y="6" width="30" height="26" rx="3" ${st(c, 2.5)}/><rect x="6" y="14" width="30" height="28" rx="3" fill="${WHITE}" ${st(c, 2.5).replace('fill="none" ', '')}/><path d="M10 37 L18 28 L24 34 L32 27" ${st(c, 2.5)}/>`,
  share: (c) =>
    `<circle cx="34" cy="12" r="5" ${st(c)}/><circle cx="14" cy="24" r="5" ${st(c)}/><circle cx="34" cy="36" r="5" ${st(c)}/><path d="M19 22 L29 15 M19 26 L29 33" ${st(c)}/>`,
  bulb: (c) =>
    `<path d="M17 30 C10 25 11 8 24 8 C37 8 38 25 31 30 V34 H17 Z" ${st(c)}/><path d="M19 39 H29 M21 43 H27" ${st(c)}/>`,
  slides: (c) =>
    `<rect x="12" y="10" width="24" height="28" rx="3" ${st(c)}/><path d="M6 14 V34 M42 14 V34" ${st(c)}/><path d="M21 19 L29 24 L21 29 Z" fill="${c}"/>`,
  calendar: (c) =>
    `<rect x="7" y="10" width="34" height="30" rx="4" ${st(c)}/><path d="M7 19 H41 M16 6 V13 M32 6 V13" ${st(c)}/><rect x="14" y="25" width="6" height="5" rx="1" fill="${c}"/><rect x="24" y="25" width="6" height="5" rx="1" fill="${c}"/>`,
  // A small badge set over the lower right corner of the calendar. Its white fill covers the
  // calendar lines beneath, with the same stripping of fill="none" as in photos. The outer edge
  // reaches 36 + 8 + 1.25 = 45.25, so the badge still fits in the 48-unit square.
  calendarShow: (c) =>
    `${g.calendar(c)}<circle cx="36" cy="36" r="8" fill="${WHITE}" ${st(c, 2.5).replace('fill="none" ', '')}/><circle cx="36" cy="36" r="2.5" fill="${c}"/>`,
  pin: (c) =>
    `<path d="M24 43 C24 43 10 29 10 19 A14 14 0 0 1 38 19 C38 29 24 43 24 43 Z" ${st(c)}/><circle cx="24" cy="19" r="5" ${st(c)}/>`,
  moon: (c) => `<path d="M32 34 A15 15 0 1 1 22 8 A12 12 0 0 0 38 27 A15 15 0 0 1 32 34 Z" ${st(c)}/>`,
  moonZ: (c) => `${g.moon(c)}<path d="M30 8 H38 L30 16 H38" ${st(c, 2)}/>`,
  remote: (c) =>
    `<rect x="14" y="4" width="20" height="40" rx="6" ${st(c)}/><circle cx="24" cy="16" r="5" ${st(c, 2.5)}/><circle cx="20" cy="30" r="2" fill="${c}"/><circle cx="28" cy="30" r="2" fill="${c}"/><circle cx="24" cy="37" r="2" fill="${c}"/>`,
  // The translate moves only the star up 3 units, so its tip sits at y 5 instead of 8 and it
  // clears the curve below. The curve is a separate path and is not moved.
  wave: (c) =>
    `<path d="M8 36 C14 30 18 30 24 34 C30 38 34 38 40 32" ${st(c)}/><path d="M24 8 L27 17 L36 17 L29 23 L32 32 L24 26.5 L16 32 L19 23 L12 17 L21 17 Z" fill="${c}" transform="translate(0,-3) scale(1)"/>`,
  users: (c) =>
    `<circle cx="18" cy="17" r="7" ${st(c)}/><path d="M5 40 C5 30 31 30 31 40" ${st(c)}/><circle cx="33" cy="15" r="5" ${st(c, 2.5)}/><path d="M35 27 C40 27 44 30 44 36" ${st(c, 2.5)}/>`,
  user: (c) => `<circle cx="24" cy="17" r="8" ${st(c)}/><path d="M9 41 C9 28 39 28 39 41" ${st(c)}/>`,
  question: (c) =>
    `<circle cx="24" cy="24" r="18" ${st(c)}/><path d="M18 19 A6 6 0 1 1 26 25 C24 26 24 27 24 30" ${st(c)}/><circle cx="24" cy="35.5" r="2" fill="${c}"/>`,
  info: (c) =>
    `<circle cx="24" cy="24" r="18" ${st(c)}/><path d="M24 22 V34" ${st(c)}/><circle cx="24" cy="15" r="2.2" fill="${c}"/>`,
  pencil: (c) => `<path d="M10 38 L12 30 L31 11 L37 17 L18 36 Z M27 15 L33 21 M10 38 L18 36" ${st(c)}/>`,
  // Shared body for soundOn and soundOff. It ends at x 25, and both variants start their marks at
  // x 31, so widening the speaker would run into the waves and the cross.
  speaker: (c) => `<path d="M8 19 H15 L25 10 V38 L15 29 H8 Z" ${st(c)}/>`,
  soundOn: (c) => `${g.speaker(c)}<path d="M31 18 A8 8 0 0 1 31 30 M35 12 A15 15 0 0 1 35 36" ${st(c)}/>`,
  soundOff: (c) => `${g.speaker(c)}<path d="M31 19 L41 29 M41 19 L31 29" ${st(c)}/>`,
  phone: (c) => `<rect x="14" y="5" width="20" height="38" rx="4" ${st(c)}/><path d="M21 37 H27" ${st(c)}/>`,
  link: (c) =>
    `<path d="M20 28 L28 20 M22 14 L26 10 A7 7 0 0 1 38 22 L34 26 M26 34 L22 38 A7 7 0 0 1 10 26 L14 22" ${st(c)}/>`,
  send: (c) => `<path d="M6 22 L42 6 L30 42 L23 27 Z M23 27 L42 6" ${st(c)}/>`,
  selectAll: (c) =>
    `<rect x="6" y="6" width="16" height="16" rx="3" ${st(c, 2.5)}/><rect x="26" y="6" width="16" height="16" rx="3" ${st(c, 2.5)}/><rect x="6" y="26" width="16" height="16" rx="3" ${st(c, 2.5)}/><path d="M27 35 L32 40 L42 28" ${st(c)}/>`,
  // Four corner brackets with a bar through the middle; the bar uses a thinner 2.5 stroke so that
  // it stays lighter than the frame.
  scan: (c) =>
    `<path d="M6 16 V6 H16 M32 6 H42 V16 M42 32 V42 H32 M16 42 H6 V32" ${st(c)}/><path d="M10 24 H38" ${st(c, 2.5)}/>`,
  flashlight: (c) =>
    `<path d="M15 6 H33 V14 L28 22 V42 H20 V22 L15 14 Z" ${st(c)}/><path d="M24 28 V33" ${st(c)}/>`,
  sun: (c) =>
    `<circle cx="24" cy="24" r="7" ${st(c)}/>` +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<path d="M24 8 V12" ${st(c)} transform="rotate(${a} 24 24)"/>`)
      .join(''),
  // Both arcs have the large-arc flag set, so they pass over the top and stay open at the bottom.
  // With radius 10 and ends 14 units apart, the centre of the inner arc falls at about y 25.9,
  // which is why the dot at y 26 looks concentric with it.
  hotspot: (c) =>
    `<circle cx="24" cy="26" r="3.5" fill="${c}"/><path d="M17 33 A10 10 0 1 1 31 33 M11 39 A18 18 0 1 1 37 39" ${st(c)}/>`,
  reset: (c) =>
    `<path d="M10 24 A14 14 0 1 0 15 13 M14 5 V14 H23" ${st(c)}/><circle cx="24" cy="24" r="3" fill="${c}"/>`,
  globe: (c) =>
    `<circle cx="24" cy="24" r="17" ${st(c)}/><path d="M7 24 H41 M24 7 C16 15 16 33 24 41 C32 33 32 15 24 7" ${st(c, 2.5)}/>`,
  gear: (c) =>
    `<circle cx="24" cy="24" r="6" ${st(c)}/>` +
    `<path d="M24 6 L27 11 L33 9 L34 15 L40 17 L37 22 L41 27 L36 30 L37 36 L31 36 L28 41 L24 37 L20 41 L17 36 L11 36 L12 30 L7 27 L11 22 L8 17 L14 15 L15 9 L21 11 Z" ${st(c, 2.5)}/>`,
  home: (c) => `<path d="M7 22 L24 8 L41 22 M12 19 V40 H36 V19 M20 40 V29 H28 V40" ${st(c)}/>`,
  chat: (c) =>
    `<path d="M8 10 H40 V32 H22 L13 40 V32 H8 Z" ${st(c)}/><path d="M15 19 H33 M15 25 H27" ${st(c, 2.5)}/>`,
  crown: (c) =>
    `<path d="M8 36 L6 14 L17 23 L24 10 L31 23 L42 14 L40 36 Z" ${st(c)}/><path d="M8 41 H40" ${st(c)}/>`,
  code: (c) => `<path d="M16 14 L6 24 L16 34 M32 14 L42 24 L32 34 M27 10 L21 38" ${st(c)}/>`,
  clock: (c) => `<circle cx="24" cy="24" r="17" ${st(c)}/><path d="M24 13 V24 L31 29" ${st(c)}/>`,
  lock: (c) =>
    `<rect x="10" y="21" width="28" height="21" rx="4" ${st(c)}/><path d="M16 21 V15 A8 8 0 0 1 32 15 V21" ${st(c)}/><circle cx="24" cy="31" r="2.5" fill="${c}"/>`,
  key: (c) =>
    `<circle cx="16" cy="30" r="8" ${st(c)}/><path d="M22 24 L38 8 M32 14 L37 19 M28 18 L32 22" ${st(c)}/>`,
  gift: (c) =>
    `<rect x="8" y="18" width="32" height="22" rx="2" ${st(c)}/><path d="M6 18 H42 M24 18 V40 M24 18 C18 8 10 12 16 18 M24 18 C30 8 38 12 32 18" ${st(c)}/>`,
  diamond: (c) =>
    `<path d="M6 18 L14 8 H34 L42 18 L24 41 Z M6 18 H42 M18 18 L24 41 L30 18 M14 8 L18 18 L24 8 L30 18 L34 8" ${st(c, 2.5)}/>`,
  // Four squares from the two positions 6 and 26 on each axis. Squares of 16 leave a 4-unit gap
  // between them and a 6-unit margin outside. flatMap is needed rather than map: joining nested
  // arrays would turn each inner array into text with a comma in it.
  grid: (c) =>
    [6, 26]
      .flatMap((x) =>
        [6, 26].map((y) => `<rect x="${x}" y="${y}" width="16" height="16" rx="3" ${st(c, 2.5)}/>`),
      )
      .join(''),
  database: (c) =>
    `<ellipse cx="24" cy="12" rx="15" ry="5" ${st(c)}/><path d="M9 12 V36 C9 43 39 43 39 36 V12 M9 24 C9 31 39 31 39 24" ${st(c)}/>`,
  camera: (c) =>
    `<path d="M6 16 H15 L19 10 H29 L33 16 H42 V39 H6 Z" ${st(c)}/><circle cx="24" cy="27" r="7" ${st(c)}/>`,
  wand: (c) =>
    `<path d="M8 40 L30 18" ${st(c, 4)}/><path d="M34 6 V12 M31 9 H37 M40 18 V22 M38 20 H42 M24 8 V11 M22.5 9.5 H25.5" ${st(c, 2.5)}/>`,
  megaphone: (c) =>
    `<path d="M8 20 V29 H14 L34 38 V11 L14 20 Z M14 29 L17 40 H22 L20 31" ${st(c)}/><path d="M39 19 V30" ${st(c)}/>`,
  shield: (c) =>
    `<path d="M24 5 L40 11 V23 C40 33 33 40 24 43 C15 40 8 33 8 23 V11 Z" ${st(c)}/><path d="M17 24 L22 29 L31 19" ${st(c)}/>`,
  book: (c) =>
    `<path d="M24 12 C18 8 11 8 6 10 V38 C11 36 18 36 24 40 C30 36 37 36 42 38 V10 C37 8 30 8 24 12 Z M24 12 V40" ${st(c)}/>`,
  // Only the outline follows c. The three paint spots keep their own fixed colours, so the glyph
  // stays multicoloured whatever colour the icon table gives it.
  palette: (c) =>
    `<path d="M24 6 A18 18 0 1 0 24 42 C28 42 28 38 26 36 C24 33 26 30 30 30 H35 A7 7 0 0 0 42 23 C42 13 34 6 24 6 Z" ${st(c)}/>` +
    `<circle cx="15" cy="22" r="3" fill="${RED}"/><circle cx="21" cy="14" r="3" fill="${ORANGE}"/><circle cx="31" cy="15" r="3" fill="${GREEN}"/>`,
  appleFruit: (c) =>
    `<path d="M24 15 C18 10 8 12 9 24 C10 34 16 42 20 41 C22 40 26 40 28 41 C32 42 38 34 39 24 C40 12 30 10 24 15 Z" fill="${c}"/><path d="M24 14 C24 10 26 7 30 6" ${st(c, 2.5)}/>`,
  bubbles: (c) =>
    `<ellipse cx="19" cy="20" rx="13" ry="11" fill="${c}"/><ellipse cx="31" cy="30" rx="11" ry="9" fill="${c}" opacity="0.75"/><circle cx="15" cy="19" r="2" fill="${WHITE}"/><circle cx="23" cy="19" r="2" fill="${WHITE}"/>`,
  rings: (c) =>
    `<circle cx="18" cy="18" r="9" ${st(c, 2.5)}/><circle cx="30" cy="18" r="9" ${st(c, 2.5)}/><circle cx="24" cy="29" r="9" ${st(c, 2.5)}/>`,
  android: (c) =>
    `<rect x="5" y="10" width="38" height="26" rx="3" ${st(c)}/><path d="M18 42 H30" ${st(c)}/><rect x="17" y="17" width="14" height="12" rx="6" fill="${c}"/><circle cx="21" cy="22" r="1.4" fill="${WHITE}"/><circle cx="27" cy="22" r="1.4" fill="${WHITE}"/>`,
  // Base for frameAdd and frameLink, which draw their sign over it. The inner window spans x 10 to
  // 38 and y 15 to 31, so its centre is (24,23), and the plus in frameAdd is centred on that
  // point. Moving the window means moving those signs too.
  frameNormal: (c) =>
    `<rect x="5" y="10" width="38" height="26" rx="3" ${st(c)}/><rect x="10" y="15" width="28" height="16" rx="1" ${st(c, 2)}/><path d="M18 42 H30" ${st(c)}/>`,
  frameAdd: (c) => `${g.frameNormal(c)}<path d="M24 18 V28 M19 23 H29" ${st(c, 2.5)}/>`,
  frameLink: (c) =>
    `${g.frameNormal(c)}<path d="M20 23 H28 M17 20 A3 3 0 0 0 17 26 M31 20 A3 3 0 0 1 31 26" ${st(c, 2.5)}/>`,
  // Repeats the outer frame and foot of frameNormal without the inner window, because the cloud
  // takes that space. The android glyph does the same, so a change to the frame's outline has to
  // be made in all three to keep the row of frame icons alike.
  frameCloud: (c) =>
    `<rect x="5" y="10" width="38" height="26" rx="3" ${st(c)}/><path d="M18 42 H30" ${st(c)}/><path d="M17 29 H30 A4 4 0 0 0 30 21 A6 6 0 0 0 19 21 A4 4 0 0 0 17 29 Z" ${st(c, 2)}/>`,
  video: (c) =>
    `<rect x="5" y="13" width="27" height="22" rx="3" ${st(c)}/><path d="M32 21 L43 15 V33 L32 27" ${st(c)}/>`,
  empty: (c) => `<path d="M8 26 L14 12 H34 L40 26 V38 H8 Z M8 26 H18 L20 30 H28 L30 26 H40" ${st(c)}/>`,
  dot: (c) => `<circle cx="24" cy="24" r="10" fill="${c}"/>`,
  ring: (c) => `<circle cx="24" cy="24" r="15" ${st(c)}/>`,
  radioOn: (c) => `<circle cx="24" cy="24" r="17" ${st(c)}/><circle cx="24" cy="24" r="9" fill="${c}"/>`,
  // Level 3 lights every arc, so the grey passed here is not seen; the signal is drawn complete
  // and then crossed out. The slash is red for any c.
  wifiOff: (c) => `${wifiArcs(c, LIGHT, 3)}<path d="M10 10 L38 38" ${st(RED, 3.5)}/>`,
  // Level 2 leaves the outermost arc grey, and the small orange plus sits at the lower right,
  // outside the arcs' narrow lower end.
  wifiSlow: (c) => `${wifiArcs(c, LIGHT, 2)}<path d="M38 30 V38 M34 34 H42" ${st(ORANGE, 2.5)}/>`,
};

/**
 * Draws a dot and three arcs, each in the on or the off colour depending on the level. Arc i is
 * lit when i is at most the level: level 2 lights the dot and two arcs and leaves the third off,
 * level 0 lights the dot alone. Only a negative level would put out the dot as well.
 */
function wifiArcs(on: string, off: string, level: number): string {
  // Each arc is a quarter circle around (24,36). Its ends lie r units to the side and r units up,
  // so the distance from the centre is r times the square root of 2, written as 1.414. For r = 7
  // it runs from (17,29) to (31,29) with a radius of about 9.9. Changing the factor alone would
  // make the arcs stop being concentric.
  const arc = (r: number, i: number) =>
    `<path d="M${24 - r} ${36 - r} A${r * 1.414} ${r * 1.414} 0 0 1 ${24 + r} ${36 - r}" ${st(i <= level ? on : off, 3.5)}/>`;
  // The radii 7, 14 and 21 space the arcs evenly. The widest one spans x 3 to 45 and peaks near y
  // 6, so with its 3.5 stroke it nearly fills the grid; a larger step would be cut off at the
  // edge.
  return `<circle cx="24" cy="37" r="3" fill="${level >= 0 ? on : off}"/>${arc(7, 1)}${arc(14, 2)}${arc(21, 3)}`;
}

/**
 * One row of the icon table. iconSvg turns it into a complete file, drawing the glyph first and
 * then placing the plate behind it when one is asked for.
 */
interface Icon {
  /**
   * Either a key of g or one of wifi0 to wifi3, which glyphOf handles apart. It is typed as a
   * plain string, so a misspelt name passes the type check and is found only when the script runs
   * and glyphOf throws.
   */
  glyph: string;
  /**
   * The colour of the glyph, not of the plate. A plate takes its colour from plateColour, looked
   * up by the icon's own name.
   */
  color: string;
  /** A coloured disc or rounded square behind a white glyph. */
  plate?: 'disc' | 'square';
  /** Opacity of the whole picture; the "pressed" and greyed states. */
  opacity?: number;
}

const W = WHITE;
/**
 * The key becomes both the file name and the title inside the picture, so renaming one renames the
 * output. A plated icon has to be renamed in plateColour too, or it falls back to blue. A plain
 * string as value would be written to disk unchanged, as finished SVG. Keys share one folder with
 * the pictures table, so a name may stand in only one of the two.
 */
const icons: Record<string, Icon | string> = {
  IMG_BLUE_ARROW: { glyph: 'longArrowRight', color: BLUE },
  IMG_RED_ARROW: { glyph: 'longArrowRight', color: RED },
  IMG_BLUE_ONLINE_ARROW: { glyph: 'arrowRight', color: '#4ca6fe' },
  IMG_BLUE_OFFLINE_ARROW: { glyph: 'arrowRight', color: '#bdc1c5' },
  IMG_CLOSE: { glyph: 'close', color: BLACK },
  setup_apple: { glyph: 'appleFruit', color: BLACK },
  setup_wechat: { glyph: 'bubbles', color: '#2aae67' },
  icon_wechat: { glyph: 'bubbles', color: W, plate: 'disc' },
  icon_friendcircle: { glyph: 'rings', color: '#2aae67' },
  IMG_ADD_GREY71: { glyph: 'plus', color: GREY71 },
  IMG_TAB_ALBUM_FOCUS: { glyph: 'photo', color: PINK },
  IMG_TAB_ALBUM_UNFOCUS: { glyph: 'photo', color: GREY },
  IMG_TAB_FRAME_FOCUS: { glyph: 'frame', color: PINK },
  IMG_TAB_FRAME_UNFOCUS: { glyph: 'frame', color: GREY },
  IMG_TAB_HISTORY_FOCUS: { glyph: 'clock', color: PINK },
  IMG_TAB_HISTORY_UNFOCUS: { glyph: 'clock', color: GREY },
  IMG_TAB_MY_FOCUS: { glyph: 'user', color: PINK },
  IMG_TAB_MY_UNFOCUS: { glyph: 'user', color: GREY },
  IMG_TAB_TAKEPHOTO: { glyph: 'camera', color: W, plate: 'disc' },
  reupload: { glyph: 'refresh', color: BLUE },
  rightblue: { glyph: 'arrowRight', color: BLUE },
  IMG_CLEAR: { glyph: 'clear', color: '#bdc1c5' },
  IMG_ARROW_EXPAND_GREY: { glyph: 'expand', color: GREY },
  IMG_ARROW_LEFT_BLACK: { glyph: 'arrowLeft', color: BLACK },
  IMG_ARROW_LEFT_WHITE: { glyph: 'arrowLeft', color: W },
  IMG_ARROW_RIGHT_BLACK: { glyph: 'arrowRight', color: BLACK },
  IMG_ARROW_RIGHT_GREY: { glyph: 'arrowRight', color: GREY },
  IMG_ARROW_RIGHT_WHITE: { glyph: 'arrowRight', color: W },
  IMG_ARROW_RIGHT_PINK: { glyph: 'arrowRight', color: PINK },
  arrow_down: { glyph: 'arrowDown', color: GREY },
  playback_more_down: { glyph: 'arrowDown', color: BLACK },
  ICON_UPLOAD: { glyph: 'upload', color: BLUE },
  play_small: { glyph: 'playCircle', color: 'rgba(0,0,0,0.55)' },
  CLEAN: { glyph: 'trash', color: BLACK },
  CLEAN_WHITE: { glyph: 'trash', color: W },
  ICON_ADD_DEVICE: { glyph: 'frameAdd', color: BLACK },
  ICON_ADD: { glyph: 'plus', color: BLACK },
  ICON_TIPS: { glyph: 'info', color: BLUE },
  IMG_LANGUAGE: { glyph: 'globe', color: W, plate: 'square' },
  IMG_SHOW_PASSWD_BLACK: { glyph: 'eye', color: BLACK },
  IMG_HIDE_PASSWD_BLACK: { glyph: 'eyeOff', color: BLACK },
  IMG_SHOW_PASSWD_WHITE: { glyph: 'eye', color: W },
  IMG_HIDE_PASSWD_WHITE: { glyph: 'eyeOff', color: W },
  IMG_PASSWORD_BLACK: { glyph: 'lock', color: BLACK },
  IMG_MORE_VERTICAL_BLACK: { glyph: 'moreV', color: BLACK },
  IMG_LOADING_BLACK: { glyph: 'moreH', color: BLACK },
  IMG_LOADING_WHITE: { glyph: 'moreH', color: W },
  IMG_CHECK_SELECTED_2: { glyph: 'check', color: W, plate: 'disc' },
  IMG_CHECK_SELECTED_3: { glyph: 'check', color: BLUE },
  IMG_SELECTED: { glyph: 'check', color: PINK },
  IMG_CHECK_SELECTED: { glyph: 'radioOn', color: PINK },
  IMG_MODIFY_PWD: { glyph: 'key', color: BLUE },
  IMG_SETTINGS_BLUE: { glyph: 'gear', color: BLUE },
  IMG_SETTINGS_BLACK: { glyph: 'gear', color: BLACK },
  IMG_HOMEINDEX_SETTINGS_BLUE: { glyph: 'home', color: BLUE },
  IMG_COMPLAIN_BLUE: { glyph: 'chat', color: BLUE },
  IMG_USER_MASTER: { glyph: 'crown', color: ORANGE },
  ICON_DEVELOPER_OPTIONS: { glyph: 'code', color: W, plate: 'square' },
  BuildTime: { glyph: 'clock', color: W, plate: 'square' },
  exo_icon_play: { glyph: 'play', color: W },
  exo_icon_pause: { glyph: 'pause', color: W },
  exo_controls_fullscreen_enter: { glyph: 'fsEnter', color: W },
  exo_controls_fullscreen_exit: { glyph: 'fsExit', color: W },
  IMG_INTERLINKAGE_BLUE: { glyph: 'link', color: BLUE },
  IMG_PHOTOS_SELECTED_ALL: { glyph: 'selectAll', color: PINK },
  IMG_PHOTOS_SELECTED: { glyph: 'check', color: W, plate: 'disc' },
  IMG_PHOTOS_SEND: { glyph: 'send', color: W, plate: 'disc' },
  IMG_SOUND_ON: { glyph: 'soundOn', color: W },
  IMG_SOUND_OFF: { glyph: 'soundOff', color: W },
  IMG_ICON_WENHAO: { glyph: 'question', color: GREY },
  IMG_PHONE: { glyph: 'phone', color: BLUE },
  SelectModeW: { glyph: 'grid', color: W },
  SelectModeB: { glyph: 'grid', color: BLACK },
  upload_ok: { glyph: 'check', color: W, plate: 'disc' },
  upload_err: { glyph: 'close', color: W, plate: 'disc' },
  IMG_FRAME_WIFI: { glyph: 'wifi3', color: BLUE },
  IMG_FRAME_NO_WIFI: { glyph: 'wifiOff', color: GREY },
  IMG_ICON_FRAME_PHOTO: { glyph: 'photo', color: W, plate: 'square' },
  IMG_ICON_FRAME_PHOTO_2: { glyph: 'photos', color: BLUE },
  IMG_ICON_FRAME_CLOUD: { glyph: 'frameCloud', color: BLUE },
  IMG_ICON_FRAME_SHARE: { glyph: 'share', color: W, plate: 'square' },
  IMG_ICON_CLOUD3: { glyph: 'cloudUp', color: BLUE },
  ICON_LIGHT: { glyph: 'bulb', color: W, plate: 'square' },
  ICON_SLIDE: { glyph: 'slides', color: W, plate: 'square' },
  Schedule: { glyph: 'calendar', color: W, plate: 'square' },
  Schedule_SHOW: { glyph: 'calendarShow', color: BLUE },
  ICON_LOCATION: { glyph: 'pin', color: W, plate: 'square' },
  IMG_SLEEP: { glyph: 'moon', color: W, plate: 'square' },
  IMG_CONTROLLER: { glyph: 'remote', color: W, plate: 'square' },
  ICON_WECLOME: { glyph: 'wave', color: W, plate: 'square' },
  ICON_MEMBER: { glyph: 'users', color: W, plate: 'square' },
  ICON_QUESTION: { glyph: 'question', color: BLUE },
  EDIT: { glyph: 'pencil', color: BLACK },
  IMG_PLAY: { glyph: 'playCircle', color: BLUE },
  IMG_PAUSE: { glyph: 'pauseCircle', color: BLUE },
  IMG_VOLUME_ON: { glyph: 'soundOn', color: BLACK },
  IMG_VOLUME_OFF: { glyph: 'soundOff', color: BLACK },
  IMG_SCAN_GRAY: { glyph: 'scan', color: GREY },
  IMG_FLASHLIGHT: { glyph: 'flashlight', color: W },
  // The scanner's album button: a picture, not a sun that would read as brightness.
  IMG_PICTURE_LIGHT: { glyph: 'photo', color: W },
  ICON_FRAME_ANDROID: { glyph: 'android', color: TEAL },
  ICON_FRAME_NORMAL: { glyph: 'frameNormal', color: TEAL },
  ICON_HOTSPOT: { glyph: 'hotspot', color: TEAL },
  ICON_DEVICE_BIND: { glyph: 'frameLink', color: BLUE },
  ICON_DEVICE_RESET: { glyph: 'reset', color: ORANGE },
  ICON_WIFI_SIGNAL_0: { glyph: 'wifi0', color: BLACK },
  ICON_WIFI_SIGNAL_1: { glyph: 'wifi1', color: BLACK },
  ICON_WIFI_SIGNAL_2: { glyph: 'wifi2', color: BLACK },
  ICON_WIFI_SIGNAL_3: { glyph: 'wifi3', color: BLACK },
  ICON_WIFI: { glyph: 'wifi3', color: W, plate: 'square' },
  wifi_delay: { glyph: 'wifiSlow', color: BLACK },
  ICON_SUCCESS: { glyph: 'check', color: W, plate: 'disc' },
  ICON_ERROR: { glyph: 'close', color: W, plate: 'disc' },
  ICON_ERROR_WHITE: { glyph: 'close', color: W },
  IMG_MY_FRAME: { glyph: 'frame', color: BLUE },
  COLOR: { glyph: 'palette', color: BLACK },
  IMG_FRAMEADD: { glyph: 'frameAdd', color: BLACK },
  IMG_FRAMEADD_WHITE: { glyph: 'frameAdd', color: W },
  IMG_FRAMEADD_SELECTED: { glyph: 'frameAdd', color: PINK },
  IMG_ICON_ADD_FRAME_FOCUS: { glyph: 'frameAdd', color: PINK },
  IMG_ICON_ADD_FRAME_UNFOCUS: { glyph: 'frameAdd', color: GREY },
  IMG_MAPStorage_SELECTED: { glyph: 'database', color: PINK },
  IMG_MAPStorage: { glyph: 'database', color: GREY },
  IMG_GALLERY_SELECTED: { glyph: 'photos', color: PINK },
  IMG_GALLERY: { glyph: 'photos', color: GREY },
  IMG_FRAME_SELECTED: { glyph: 'frame', color: PINK },
  IMG_FRAME: { glyph: 'frame', color: GREY },
  IMG_PHOTOFRAME_SELECTED: { glyph: 'frameNormal', color: PINK },
  IMG_PHOTOFRAME: { glyph: 'frameNormal', color: GREY },
  IMG_TAKEAPIC_SELECTED: { glyph: 'camera', color: PINK },
  IMG_HISTORY_SELECTED: { glyph: 'clock', color: BLUE },
  IMG_HISTORY: { glyph: 'clock', color: GREY71 },
  IMG_HISTORY_LOGO_SELECTED: { glyph: 'refresh', color: BLUE },
  IMG_HISTORY_LOGO: { glyph: 'refresh', color: GREY71 },
  IMG_MY_SELECTED: { glyph: 'user', color: BLUE },
  IMG_MY: { glyph: 'user', color: GREY71 },
  IMG_MY_LOGO_SELECTED: { glyph: 'user', color: W, plate: 'disc' },
  IMG_MY_LOGO: { glyph: 'user', color: GREY71, plate: undefined },
  IMG_MY_ABOUT: { glyph: 'info', color: BLACK },
  IMG_MY_HELP: { glyph: 'question', color: BLACK },
  IMG_MY_HISTORY: { glyph: 'clock', color: BLACK },
  IMG_MY_SETTING: { glyph: 'gear', color: BLACK },
  IMG_PRESENT: { glyph: 'gift', color: BLACK },
  IMG_PRESENT_BLUE: { glyph: 'gift', color: BLUE },
  IMG_INDEX: { glyph: 'home', color: BLACK },
  IMG_INDEX_BLUE: { glyph: 'home', color: BLUE },
  IMG_DIAMOND: { glyph: 'diamond', color: BLACK },
  IMG_DIAMOND_BLUE: { glyph: 'diamond', color: BLUE },
  ICON_GUIDE: { glyph: 'book', color: W, plate: 'square' },
  ICON_AD: { glyph: 'megaphone', color: W, plate: 'square' },
  ICON_AUTH: { glyph: 'shield', color: W, plate: 'square' },
  ICON_MAGIC_STICK: { glyph: 'wand', color: W, plate: 'square' },
  empty: { glyph: 'empty', color: '#bdc1c5' },
};

/** Plate colours by name, so neighbouring rows of a settings list do not all share one blue. */
const plateColour: Record<string, string> = {
  IMG_LANGUAGE: '#3f8cf0',
  ICON_DEVELOPER_OPTIONS: '#5a5a5b',
  BuildTime: '#8e8e8e',
  IMG_ICON_FRAME_PHOTO: '#f2ac0d',
  IMG_ICON_FRAME_SHARE: '#2e9d4f',
  ICON_LIGHT: '#ff9800',
  ICON_SLIDE: '#7b5cd6',
  Schedule: '#eb1761',
  ICON_LOCATION: '#009688',
  IMG_SLEEP: '#3f51b5',
  IMG_CONTROLLER: '#607d8b',
  ICON_WECLOME: '#e91e63',
  ICON_MEMBER: '#1388f0',
  ICON_WIFI: '#03a9f4',
  ICON_GUIDE: '#795548',
  ICON_AD: '#ff5722',
  ICON_AUTH: '#4caf50',
  ICON_MAGIC_STICK: '#9c27b0',
  IMG_CHECK_SELECTED_2: PINK,
  IMG_PHOTOS_SELECTED: PINK,
  IMG_PHOTOS_SEND: PINK,
  upload_ok: '#4ca6fe',
  upload_err: '#e90556',
  ICON_SUCCESS: GREEN,
  ICON_ERROR: RED,
  icon_wechat: '#2aae67',
  IMG_TAB_TAKEPHOTO: PINK,
  IMG_MY_LOGO_SELECTED: BLUE,
};

/**
 * Resolves a glyph name to its elements. An unknown name stops the run with an error rather than
 * producing an empty picture.
 */
function glyphOf(name: string, c: string): string {
  // The pattern is anchored and takes one digit from 0 to 3, so wifi2 becomes level 2, while
  // wifiOff and wifiSlow do not match and are found in the table like the others.
  const wifi = /^wifi([0-3])$/.exec(name);
  if (wifi) return wifiArcs(c, LIGHT, Number(wifi[1]));
  const fn = g[name];
  // When this happens depends on the caller. Pad buttons are drawn while the script is still
  // building its tables, before the old output is removed. Icons are drawn inside the write loop,
  // so a bad name there leaves the folder only partly filled until the script is run again.
  if (!fn) throw new Error(`no glyph "${name}"`);
  return fn(c);
}

/**
 * Wraps a fragment in a root element. The view box equals the size, so one unit in the body is one
 * pixel at natural size. Body and title are inserted without escaping: a label containing an
 * ampersand or a less-than sign has to be given in escaped form, or the file is not valid XML.
 */
function svg(w: number, h: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><title>${title}</title>${body}</svg>\n`;
}

function iconSvg(name: string, icon: Icon): string {
  // Starts as the bare glyph; the steps below wrap it from the inside out, so their order decides
  // what covers what.
  let body = glyphOf(icon.glyph, icon.color);
  if (icon.plate) {
    // Looked up by icon name, not by glyph, so two icons with the same glyph can have different
    // plates. A plated icon without an entry gets blue.
    const fill = plateColour[name] ?? BLUE;
    const back =
      icon.plate === 'disc'
        ? `<circle cx="24" cy="24" r="23" fill="${fill}"/>`
        : `<rect x="1" y="1" width="46" height="46" rx="11" fill="${fill}"/>`;
    // Shrinks the glyph around the centre of the grid. SVG applies the transforms from right to
    // left: move the centre to the origin, scale, move back. A point at x 10 lands at (10 − 24) ×
    // 0.62 + 24 = 15.32. At this scale even the corners of the 48-unit square are about 21 units
    // from the centre, so any glyph stays inside the disc of radius 23.
    body = `${back}<g transform="translate(24 24) scale(0.62) translate(-24 -24)">${body}</g>`;
  }
  if (icon.opacity !== undefined) body = `<g opacity="${icon.opacity}">${body}</g>`;
  return svg(48, 48, body, name);
}

// ---- pictures that are not single icons ----

const gradient = (id: string, a: string, b: string, vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/**
 * Here cx and cy give the centre of the mark and s its scale on the 48-unit grid. The shift by 24
 * × s makes the centre land where asked: logoMark(55, 55, 1.7) moves by 14.2 and draws a square
 * 74.8 units wide. The colours are fixed.
 */
function logoMark(cx: number, cy: number, s: number): string {
  // The app's mark: a rounded frame holding a rising sun over a hill.
  return `<g transform="translate(${cx - 24 * s} ${cy - 24 * s}) scale(${s})"><rect x="2" y="2" width="44" height="44" rx="12" fill="${PINK}"/><rect x="10" y="11" width="28" height="24" rx="3" fill="${WHITE}"/><circle cx="29" cy="19" r="4" fill="${ORANGE}"/><path d="M10 35 L19 23 L26 31 L30 27 L38 35 Z" fill="${BLUE}"/></g>`;
}

/** The product name the app's texts use (the consent page, the agreement, the copyright line). */
const PRODUCT_NAME = 'Lumivo';

/**
 * Text beside the mark. y is the baseline, not the top of the letters, and x is the left edge with
 * anchor 'start' but the centre with the default. Callers that want PRODUCT_NAME have to pass it
 * as the last argument, since the default name is a different one.
 */
function wordmark(
  x: number,
  y: number,
  size: number,
  colour: string,
  anchor = 'middle',
  name = 'Palvio',
): string {
  // The letters stay live text rather than outlines, so their width depends on the font found on
  // the device. Leave spare room to the right when changing a size or a name.
  return `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${colour}" text-anchor="${anchor}" letter-spacing="1">${name}</text>`;
}

/**
 * Draws a phone and places inner on its screen. Inner coordinates start at the screen's top left
 * corner; at the default size that is point (68,34) of the picture, and the screen measures 164 by
 * 352. Nothing is clipped, so content beyond those limits would run over the phone's edge.
 */
function phoneMock(inner: string, w = 300, h = 420): string {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f3f3f4"/><rect x="${w / 2 - 90}" y="20" width="180" height="${h - 40}" rx="22" fill="${BLACK}"/><rect x="${w / 2 - 82}" y="34" width="164" height="${h - 68}" rx="12" fill="${WHITE}"/><g transform="translate(${w / 2 - 82} 34)">${inner}</g>`,
    'tip',
  );
}

/**
 * One network entry, 30 units high, placed by its top edge; the callers step y by 36 to leave a
 * gap of 6. The signal comes from wifiArcs at full size, and the replace gives each of its
 * elements a transform that shrinks it to 40% and moves it into the row. That works because those
 * elements carry no transform of their own. Bold marks the entry to pick: blue, tinted and at full
 * strength.
 */
const row = (y: number, label: string, extra = '', bold = false) =>
  `<rect x="8" y="${y}" width="148" height="30" rx="6" fill="${bold ? '#e8f1f8' : '#f5f5f5'}"/>${wifiArcs(bold ? BLUE : GREY, LIGHT, bold ? 3 : 2).replace(/<(path|circle)/g, `<$1 transform="translate(14 ${y + 5}) scale(0.4)"`)}<text x="40" y="${y + 20}" font-family="sans-serif" font-size="12" fill="${BLACK}">${label}</text>${extra}`;

/**
 * The knob sits 22 units in when on and 8 when off. With a radius of 6 on a track 30 wide, both
 * positions leave a 2-unit margin at the end.
 */
const toggle = (x: number, y: number, on: boolean) =>
  `<rect x="${x}" y="${y}" width="30" height="16" rx="8" fill="${on ? GREEN : LIGHT}"/><circle cx="${x + (on ? 22 : 8)}" cy="${y + 8}" r="6" fill="${WHITE}"/>`;

/** A card that keeps no aspect ratio, so it fills a row of any size. */
const frameCard = (title: string, from: string, to: string, edge: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="150" viewBox="0 0 690 150" preserveAspectRatio="none"><title>${title}</title>${gradient('a', from, to)}<rect x="1" y="1" width="688" height="148" rx="20" fill="url(#a)" stroke="${edge}" stroke-opacity="0.35" stroke-width="2"/><rect x="1" y="1" width="10" height="148" rx="5" fill="${edge}"/></svg>\n`;

/**
 * Built as soon as the script reaches this point, so the constants and arrow helpers it uses must
 * stay above it. For most entries the name is written twice, as the key for the file and as the
 * title inside it; change both together. Several pictures use the gradient id 'a', which works
 * because each is a separate document, but the ids would clash if two were inlined into one page.
 */
const pictures: Record<string, string> = {
  logo: svg(96, 96, logoMark(48, 48, 2), 'logo'),
  focusLogo: svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#fde7ee"/>${logoMark(48, 48, 1.5)}`,
    'focusLogo',
  ),
  INDEX_LOGO: svg(240, 80, `${logoMark(40, 40, 1.3)}${wordmark(82, 52, 34, BLACK, 'start')}`, 'INDEX_LOGO'),
  LOGO_LUMIVO_1: svg(
    320,
    110,
    `${logoMark(55, 55, 1.7)}${wordmark(110, 72, 48, PINK, 'start', PRODUCT_NAME)}`,
    'LOGO_LUMIVO_1',
  ),
  bottomlogo: svg(200, 48, `${logoMark(24, 24, 0.8)}${wordmark(50, 33, 24, GREY, 'start')}`, 'bottomlogo'),
  topbg: svg(
    750,
    360,
    `${gradient('a', '#ff7aa0', PINK)}<rect width="750" height="360" fill="url(#a)"/><circle cx="650" cy="40" r="140" fill="${WHITE}" opacity="0.12"/><circle cx="80" cy="330" r="110" fill="${WHITE}" opacity="0.1"/>`,
    'topbg',
  ),
  nav_bg2: svg(
    750,
    176,
    `${gradient('a', BLUE, '#4ca6fe')}<rect width="750" height="176" fill="url(#a)"/>`,
    'nav_bg2',
  ),
  test_login_bg: svg(
    750,
    1334,
    `${gradient('a', '#fde7ee', WHITE, true)}<rect width="750" height="1334" fill="url(#a)"/><circle cx="680" cy="120" r="220" fill="${PINK}" opacity="0.08"/><circle cx="60" cy="1250" r="200" fill="${BLUE}" opacity="0.06"/>`,
    'test_login_bg',
  ),
  IMG_MYPAGE_BACKGROUND: svg(
    750,
    420,
    `${gradient('a', BLUE, '#7fc4ff')}<rect width="750" height="420" fill="url(#a)"/><path d="M0 340 C200 290 500 400 750 330 V420 H0 Z" fill="${WHITE}" opacity="0.25"/>`,
    'IMG_MYPAGE_BACKGROUND',
  ),
  // The sleep page's banner: white text sits at its top left, the moon at the right.
  IMG_SLEEPTIP: svg(
    750,
    320,
    `${gradient('a', '#5a3fc0', PURPLE)}<rect width="750" height="320" fill="url(#a)"/><g transform="translate(540 60) scale(4.2)" opacity="0.4">${g.moonZ(WHITE)}</g>`,
    'IMG_SLEEPTIP',
  ),
  IMG_BG_VIP: svg(
    330,
    200,
    `${gradient('a', '#ffd36e', '#f2ac0d')}<rect width="330" height="200" rx="16" fill="url(#a)"/><g transform="translate(250 20) scale(1.3)" opacity="0.35">${g.crown(WHITE)}</g>`,
    'IMG_BG_VIP',
  ),
  zarn_test_banner: svg(
    750,
    300,
    `${gradient('a', '#7b5cd6', BLUE)}<rect width="750" height="300" fill="url(#a)"/>${logoMark(140, 150, 3)}${wordmark(260, 170, 64, WHITE, 'start')}`,
    'zarn_test_banner',
  ),
  // Backgrounds of a frame's row in the frames list, stretched to the row.
  IMG_BLUE_ONLINE: frameCard('IMG_BLUE_ONLINE', '#e3f1ff', '#c4e1ff', '#4ca6fe'),
  IMG_BLUE_OFFLINE: frameCard('IMG_BLUE_OFFLINE', '#f4f5f6', '#e4e6e9', '#bdc1c5'),
  IMG_TIP_BG: svg(
    600,
    120,
    `<rect x="1" y="1" width="598" height="118" rx="20" fill="#fff7e0" stroke="${ORANGE}" stroke-width="2"/><g transform="translate(24 36)">${g.info(ORANGE)}</g>`,
    'IMG_TIP_BG',
  ),
  wifi_5g_bg: svg(
    64,
    32,
    `<rect x="1" y="1" width="62" height="30" rx="8" fill="${BLUE}"/><text x="32" y="23" font-family="sans-serif" font-size="18" font-weight="700" fill="${WHITE}" text-anchor="middle">5G</text>`,
    'wifi_5g_bg',
  ),
  IMG_POSTER_DEFAULT: svg(
    320,
    200,
    `<rect width="320" height="200" rx="8" fill="#e9e9e9"/><g transform="translate(112 52) scale(2)">${g.photo('#bdc1c5')}</g>`,
    'IMG_POSTER_DEFAULT',
  ),
  IMG_SCAN_QR_TIPS: svg(
    240,
    240,
    `<rect width="240" height="240" rx="16" fill="${BLACK}" opacity="0.85"/>${[
      [40, 40],
      [150, 40],
      [40, 150],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x}" y="${y}" width="50" height="50" fill="none" stroke="${WHITE}" stroke-width="8"/><rect x="${x + 15}" y="${y + 15}" width="20" height="20" fill="${WHITE}"/>`,
      )
      .join(
        '',
      )}<path d="M150 150 h20 v20 h-20z M180 180 h20 v20 h-20z M150 190 h10 v10 h-10z M190 150 h10 v20 h-10z" fill="${WHITE}"/><rect x="20" y="118" width="200" height="4" fill="${PINK}"><animate attributeName="y" values="30;206;30" dur="2.4s" repeatCount="indefinite"/></rect>`,
    'IMG_SCAN_QR_TIPS',
  ),
  BG_GUIDE_WIFI_SETTING: phoneMock(
    `<text x="12" y="24" font-family="sans-serif" font-size="14" font-weight="700" fill="${BLACK}">WLAN</text>${toggle(122, 12, true)}${row(44, 'Palvio-Frame-2F1A', '', true)}${row(80, 'Home-WiFi')}${row(116, 'Office-5G')}<path d="M118 59 l14 -6 l-4 14 z" fill="${PINK}"/>`,
  ),
  BG_GUIDE_WIFI_SETTING2: phoneMock(
    `<text x="12" y="24" font-family="sans-serif" font-size="14" font-weight="700" fill="${BLACK}">Palvio-Frame-2F1A</text><rect x="8" y="44" width="148" height="30" rx="6" fill="#f5f5f5"/><text x="16" y="64" font-family="sans-serif" font-size="12" fill="${GREY}">••••••••</text><rect x="30" y="96" width="104" height="30" rx="15" fill="${BLUE}"/><text x="82" y="116" font-family="sans-serif" font-size="13" fill="${WHITE}" text-anchor="middle">OK</text>`,
  ),
  ICON_oppotip: phoneMock(
    `<text x="12" y="24" font-family="sans-serif" font-size="13" font-weight="700" fill="${BLACK}">WLAN assistant</text><rect x="8" y="40" width="148" height="30" rx="6" fill="#f5f5f5"/><text x="16" y="60" font-family="sans-serif" font-size="11" fill="${BLACK}">Auto-switch network</text>${toggle(120, 47, false)}<circle cx="135" cy="55" r="16" fill="none" stroke="${PINK}" stroke-width="2"/>`,
  ),
  ICON_redmitip: phoneMock(
    `<text x="12" y="24" font-family="sans-serif" font-size="13" font-weight="700" fill="${BLACK}">Wi-Fi assistant</text><rect x="8" y="40" width="148" height="30" rx="6" fill="#f5f5f5"/><text x="16" y="60" font-family="sans-serif" font-size="11" fill="${BLACK}">Pick best network</text>${toggle(120, 47, false)}<circle cx="135" cy="55" r="16" fill="none" stroke="${PINK}" stroke-width="2"/>`,
  ),
  ICON_JOIN_PROMPT_TIP: phoneMock(
    `<rect width="164" height="352" fill="${BLACK}" opacity="0.35"/><rect x="10" y="120" width="144" height="110" rx="12" fill="${WHITE}"/><text x="82" y="146" font-family="sans-serif" font-size="12" font-weight="700" fill="${BLACK}" text-anchor="middle">Join "Palvio-Frame"?</text><line x1="10" y1="196" x2="154" y2="196" stroke="${LIGHT}"/><line x1="82" y1="196" x2="82" y2="230" stroke="${LIGHT}"/><text x="46" y="218" font-family="sans-serif" font-size="12" fill="${GREY}" text-anchor="middle">Cancel</text><text x="118" y="218" font-family="sans-serif" font-size="12" font-weight="700" fill="${BLUE}" text-anchor="middle">Join</text><circle cx="118" cy="214" r="14" fill="none" stroke="${PINK}" stroke-width="2"><animate attributeName="r" values="12;18;12" dur="1.4s" repeatCount="indefinite"/></circle>`,
  ),
  ICON_SETTINGS_JOIN_TIP: phoneMock(
    `<text x="12" y="24" font-family="sans-serif" font-size="14" font-weight="700" fill="${BLACK}">Wi-Fi</text>${toggle(122, 12, true)}${row(44, 'Home-WiFi')}${row(80, 'Palvio-Frame-2F1A', '', true)}<circle cx="140" cy="95" r="12" fill="none" stroke="${PINK}" stroke-width="2"><animate attributeName="r" values="10;16;10" dur="1.4s" repeatCount="indefinite"/></circle>`,
  ),
  // Animated: the busy picture and the placing tip.
  common_loading: svg(
    96,
    96,
    `<circle cx="48" cy="48" r="34" fill="none" stroke="${WHITE}" stroke-opacity="0.25" stroke-width="8"/><path d="M48 14 A34 34 0 0 1 82 48" fill="none" stroke="${PINK}" stroke-width="8" stroke-linecap="round"><animateTransform attributeName="transform" type="rotate" from="0 48 48" to="360 48 48" dur="0.9s" repeatCount="indefinite"/></path>`,
    'common_loading',
  ),
  // The top right stays empty: the dialog sets the phone picture there.
  IMG_CROPS_TIPS: svg(
    280,
    240,
    `<rect x="10" y="56" width="260" height="176" rx="14" fill="${BLACK}" opacity="0.8"/><g><animateTransform attributeName="transform" type="translate" values="-36 0;36 0;-36 0" dur="2.4s" repeatCount="indefinite"/><rect x="40" y="92" width="200" height="104" rx="4" fill="${BLUE}" opacity="0.75"/><circle cx="110" cy="130" r="16" fill="${WHITE}" opacity="0.8"/><path d="M60 196 L105 150 L135 176 L165 140 L220 196 Z" fill="${WHITE}" opacity="0.5"/></g><circle cx="140" cy="144" r="64" fill="none" stroke="${WHITE}" stroke-width="3" stroke-dasharray="8 6"/><g transform="translate(150 168)"><animateTransform attributeName="transform" type="translate" values="114 168;186 168;114 168" dur="2.4s" repeatCount="indefinite"/><path d="M14 0 C18 0 20 3 20 6 V22 L30 24 C34 25 36 28 35 32 L32 46 H10 L2 30 C0 26 4 22 8 26 L8 6 C8 3 10 0 14 0 Z" fill="${WHITE}"/></g>`,
    'IMG_CROPS_TIPS',
  ),
};

// ---- the remote-control pad ----

const pad: Record<string, string> = {};
/**
 * Draws a round button in its plain or pressed look; only the colours differ, so the two can be
 * swapped without anything moving. With a glyph, the 48-unit drawing is shifted by 24 to sit in
 * the middle of 96, and the label serves just as the title. Without one the label is the visible
 * text, set smaller once it is longer than three characters.
 */
const padButton = (label: string, pressed: boolean, glyph?: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${pressed ? '#d8e4fe' : '#f5f5f5'}" stroke="${pressed ? BLUE : LIGHT}" stroke-width="3"/>` +
      (glyph
        ? `<g transform="translate(24 24)">${glyphOf(glyph, pressed ? BLUE : BLACK)}</g>`
        : `<text x="48" y="57" font-family="Helvetica, Arial, sans-serif" font-size="${label.length > 3 ? 20 : 26}" font-weight="700" fill="${pressed ? BLUE : BLACK}" text-anchor="middle">${label}</text>`),
    label,
  );
/**
 * Draws the key for the upward direction, wide edge and arrow at the top, and turns it clockwise
 * about the centre (60,60). All four directions thus share one shape, and an edit to it applies to
 * each of them.
 */
const wedge = (rot: number, pressed: boolean) =>
  svg(
    120,
    120,
    `<g transform="rotate(${rot} 60 60)"><path d="M4 4 H116 L84 56 H36 Z" fill="${pressed ? '#d8e4fe' : '#ececec'}"/><path d="M50 36 L60 24 L70 36" fill="none" stroke="${pressed ? BLUE : BLACK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    'pad',
  );
// The plate under the direction keys. One chevron is drawn at the top and repeated at quarter
// turns around the centre (160,160); its tip is 134 units out, between the inner circle at 64 and
// the rim at 156.
pad.keyPadBaseMap = svg(
  320,
  320,
  `<circle cx="160" cy="160" r="156" fill="#f5f5f5" stroke="${LIGHT}" stroke-width="4"/><circle cx="160" cy="160" r="64" fill="${WHITE}" stroke="${LIGHT}" stroke-width="3"/>` +
    [0, 90, 180, 270]
      .map(
        (a) =>
          `<path d="M148 40 L160 26 L172 40" fill="none" stroke="${GREY}" stroke-width="5" stroke-linecap="round" transform="rotate(${a} 160 160)"/>`,
      )
      .join(''),
  'keyPadBaseMap',
);
// The const assertion keeps each pair a tuple, so rot is typed as a number. Without it both
// elements would be typed as string or number, and the call to wedge would not pass the type
// check.
for (const [name, rot] of [
  ['Up', 0],
  ['Down', 180],
  ['Left', 270],
  ['Right', 90],
] as const) {
  pad[`keyPad${name}`] = wedge(rot, false);
  // The pressed picture has the same name plus _Pressed, the pattern also used for the buttons
  // below.
  pad[`keyPad${name}_Pressed`] = wedge(rot, true);
}
pad.keyPadCenter = svg(
  128,
  128,
  `<circle cx="64" cy="64" r="60" fill="${WHITE}" stroke="${LIGHT}" stroke-width="4"/><text x="64" y="74" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="${BLACK}" text-anchor="middle">OK</text>`,
  'keyPadCenter',
);
pad.keyPadOkCircle = padButton('OK', false);
pad.keyPadOkCircle_Pressed = padButton('OK', true);
/**
 * File name, label and optional glyph. Rows without a glyph show the label as text, so it should
 * stay short; in the others it only becomes the picture's title.
 */
const labelled: [string, string, string?][] = [
  ['keyPadZarn_Home', 'Home', 'home'],
  ['keyPadZarn_Back', 'Back', 'arrowLeft'],
  ['keyPadZarn_Hd', 'HD'],
  ['keyPadZarn_Pull', 'Menu', 'moreH'],
  ['keyPadZarn_Ch_Plus', 'CH+'],
  ['keyPadZarn_silence', 'Mute', 'soundOff'],
  ['keyPadZarn_Volume_Up', 'V+'],
  ['keyPadZarn_Volume_Down', 'V−'],
];
for (const [name, label, glyph] of labelled) {
  pad[name] = padButton(label, false, glyph);
  // Each row gives two files, so keyPadZarn_Home also yields keyPadZarn_Home_Pressed. Both calls
  // must receive the same label and glyph, or the button would change its face when touched.
  pad[`${name}_Pressed`] = padButton(label, true, glyph);
}
// Kept out of the table above because the loop there forms the pressed name by adding a suffix to
// the plain one, and here the two names differ in spelling.
pad.keyPadZarn_CH_Subtract = padButton('CH−', false);
// Both spellings are names in use: the plain button and its pressed twin.
pad.keyPadZarn_CH_Subract_Pressed = padButton('CH−', true);
// A tall pill as wide as a single button's picture. The corner radius of 44 is half the width of
// 88, which makes both ends exact half circles.
pad.keyPadZarn_Ch_Ground = svg(
  96,
  200,
  `<rect x="4" y="4" width="88" height="192" rx="44" fill="#f5f5f5" stroke="${LIGHT}" stroke-width="3"/><text x="48" y="108" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="700" fill="${GREY}" text-anchor="middle">CH</text>`,
  'keyPadZarn_Ch_Ground',
);

// ---- write ----

function write(rel: string, text: string) {
  // Names may contain a forward slash for a subfolder, as the pad pictures do; path.join turns it
  // into the platform's own separator.
  const file = path.join(OUT, rel);
  // Creates the output folder again after it has been removed, and the subfolder on first use.
  // With recursive set, a folder that already exists is not an error, so this can run before every
  // file.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

// Clearing first means that a picture dropped from a table or renamed also disappears from disk.
// The force option keeps a missing folder, as on a first run, from raising an error. Pictures and
// pad images are already in memory by now; only the icons are still to be drawn.
fs.rmSync(OUT, { recursive: true, force: true });
let count = 0;
// Icons go first and pictures second into the same folder. If a name stood in both tables, the
// second write would silently replace the first.
for (const [name, spec] of Object.entries(icons)) {
  write(`${name}.svg`, typeof spec === 'string' ? spec : iconSvg(name, spec));
  // Counts writes rather than files, so a name used twice would make the reported total higher
  // than the number of files on disk.
  count++;
}
for (const [name, text] of Object.entries(pictures)) {
  write(`${name}.svg`, text);
  count++;
}
// The pad images get a subfolder of their own, so their names cannot collide with those of the two
// loops above.
for (const [name, text] of Object.entries(pad)) {
  write(`remotecontrol/${name}.svg`, text);
  count++;
}
// Reached only when every write has succeeded, since an error earlier ends the script. The path is
// shown relative to the current directory, so it reads src/assets/image when started from the
// folder that holds scripts.
console.log(`wrote ${count} pictures to ${path.relative(process.cwd(), OUT)}`);

/**
 * The glyphs of the session icons, our own line drawings on a 24 × 24 grid (stroked, round caps and joins),
 * one per key of the session icon table. Each is the path data of one `<path>`; circles, rectangles and
 * ellipses are written as path pieces by the helpers below. Dots are zero-length strokes, drawn round.
 */

/** A circle as two half arcs. */
function circle(cx: number, cy: number, r: number): string {
  // The path starts at the leftmost point and goes through the lower half to the rightmost point,
  // then back through the upper half. Two arcs are needed because SVG draws nothing for an arc
  // whose start and end are the same point. For circle(12, 12, 9) it moves to (3, 12), arcs 18
  // units right to (21, 12) and 18 units back. Only the opening move is absolute, so the piece can
  // follow any other path data.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/** A rectangle with rounded corners. */
function rect(x: number, y: number, w: number, h: number, r = 0): string {
  // Without a radius the outline is three straight sides, and `z` draws the fourth back to the
  // start.
  if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
  // Runs clockwise from the end of the top left corner, so every straight side is shortened by 2r
  // and the sweep flag 1 makes the corners bulge outwards. For rect(4, 8, 16, 12, 3) the path
  // starts at (7, 8), goes right 10 to (17, 8), turns to (20, 11), goes down 6 to (20, 17), and so
  // on round. Keep 2r within both w and h, or a side turns negative and doubles back; at exactly
  // 2r = w, as in the 6 wide `mic` body with radius 3, the top and bottom become half circles.
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** A dot (a round cap on a zero-length stroke). */
function dot(x: number, y: number): string {
  // The line is a hundredth of a unit long, so what shows is the cap: the dot is as wide as the
  // stroke, and with flat caps it would all but vanish. dot(12, 18) gives 'M12 18h.01'; `wallet`
  // and `piggy_bank` write the same piece by hand.
  return `M${x} ${y}h.01`;
}

/**
 * The cloud for weather that falls or lies beneath it. Its flat base runs along y = 14 from x = 7
 * to 17, which leaves the lower part of the grid for the marks: rain strokes run from y = 17 to
 * 20, snow dots sit at 18 and 21. Moving the base down would make them collide. The marks begin
 * with an absolute `M`, so the closing `z` does not shift them.
 */
const cloudHigh = 'M7 14h10a4 4 0 0 0 .4-8A6 6 0 0 0 6 6.5a3.8 3.8 0 0 0 1 7.5z';
/**
 * A cloud whose outline starts at (7, 17) and ends at (17, 17) without `z`, so the base stays open
 * for the arrow shaft that runs down x = 12 from y = 12 to 21. Closing the path would draw a line
 * across that shaft. The numbers after '-.5-8' are a second arc, as SVG lets a repeated command
 * letter be left out.
 */
const cloudOpen = 'M7 17H6.5a4 4 0 0 1-.5-8 6 6 0 0 1 11.6-1A4.5 4.5 0 0 1 17.5 17H17';
/**
 * Two pieces: the sheet, whose top right corner is cut by the closing `z` from (20, 8) to (14, 2),
 * and the fold, which joins the same two points by way of (14, 8). `file` uses it as it stands;
 * the other file glyphs add their content below the fold, so a change here alters all of them.
 */
const page = 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6';
/**
 * An open-topped tray from (21, 15) down to y = 21 and up again to (3, 15). `download` and
 * `upload` put the same shaft above it, from y = 3 to 15 at x = 12, and differ in the arrow head:
 * its tip is at y = 15 for one and at y = 3 for the other.
 */
const tray = 'M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4';
/**
 * One stroke down the left side from (3, 3) to (3, 21), then right to (21, 21). The columns of
 * `chart_column` stand on y = 17, which keeps their round caps clear of the horizontal axis.
 */
const axes = 'M3 3v18h18';

/**
 * Pieces are joined without separators, which works because each one opens with an absolute `M`:
 * that letter ends the number before it and starts a new subpath wherever the pen was. `clock`,
 * for example, is the circle's data followed directly by 'M12 7v5l3 2' for the hands. The type
 * accepts any string as a key, so the compiler does not notice a misspelt or absent one; the test
 * does, by comparing the keys with the icon table. It also rejects two keys with the same drawing,
 * so a new icon needs an entry in both tables and path data of its own.
 */
export const SESSION_GLYPHS: Readonly<Record<string, string>> = {
  message_circle: 'M21 11.5a8.5 8.5 0 0 1-12.6 7.4L3 20.5l1.6-5A8.5 8.5 0 1 1 21 11.5z',
  bot: `${rect(4, 8, 16, 12, 3)}M12 8V5${circle(12, 3.5, 1.5)}M9 13v2M15 13v2M2 13v3M22 13v3`,
  sparkles: 'M11 3l1.9 5.1L18 10l-5.1 1.9L11 17l-1.9-5.1L4 10l5.1-1.9zM19 15v5M16.5 17.5h5M5 2v4M3 4h4',
  brain:
    'M12 5a3 3 0 0 0-5.6 1.5A3 3 0 0 0 4 11a3 3 0 0 0 1.5 5.2A3 3 0 0 0 12 18zM12 5a3 3 0 0 1 5.6 1.5A3 3 0 0 1 20 11a3 3 0 0 1-1.5 5.2A3 3 0 0 1 12 18M12 5v13M8 10.5h2M14 10.5h2',
  lightbulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z',
  cloud_sun: `${circle(8, 8, 3)}M8 2v1.5M2 8h1.5M3.8 3.8l1 1M12.2 3.8l-1 1M10 20h7.5a3.5 3.5 0 0 0 0-7h-.4A5 5 0 0 0 7.6 15 2.5 2.5 0 0 0 10 20z`,
  sun: `${circle(12, 12, 4)}M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4`,
  cloud_rain: `${cloudHigh}M8 17l-1 3M12 17l-1 3M16 17l-1 3`,
  cloud_snow: `${cloudHigh}${dot(8, 18)}${dot(12, 18)}${dot(16, 18)}${dot(10, 21)}${dot(14, 21)}`,
  cloud_lightning: `${cloudHigh}M13 14l-3 4h4l-3 4`,
  cloud_fog: `${cloudHigh}M5 18h14M7 21h10`,
  wind: 'M3 8h10a3 3 0 1 0-3-3M3 12h15a3 3 0 1 1-3 3M3 16h7',
  thermometer: 'M14 14.8V4a2 2 0 0 0-4 0v10.8a4 4 0 1 0 4 0zM12 17v-6',
  umbrella: 'M3 12a9 9 0 0 1 18 0zM12 12v7a2 2 0 0 1-4 0M12 3V2',
  chart_candlestick: `${rect(5, 8, 5, 8, 1)}${rect(14, 6, 5, 8, 1)}M7.5 4v4M7.5 16v4M16.5 3v3M16.5 14v6`,
  trending_up: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  trending_down: 'M3 7l6 6 4-4 8 8M15 17h6v-6',
  chart_line: `${axes}M7 15l4-5 3 3 5-6`,
  chart_column: `${axes}M8 17v-5M13 17V8M18 17v-8`,
  chart_pie: 'M21 12A9 9 0 1 1 12 3v9zM15 3.5A9 9 0 0 1 20.5 9H15z',
  landmark: 'M3 21h18M4 10h16M12 3l8 5H4zM6 10v8M10 10v8M14 10v8M18 10v8',
  banknote: `${rect(2, 6, 20, 12, 2)}${circle(12, 12, 2.5)}${dot(6, 12)}${dot(18, 12)}`,
  coins: `${circle(9, 9, 6)}M15.5 9.4a6 6 0 1 1-6.1 6.1M7 9h4`,
  wallet:
    'M19 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0 0 4h15a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V5M17 14h.01',
  piggy_bank:
    'M19 9c1 .5 2 1.5 2 3h-2a6 6 0 0 1-2 3.5V19h-3v-2h-4v2H7v-3.5A6 6 0 0 1 5 11c0-3.3 3.1-5 7-5 1.6 0 3 .2 4 .7L19 5zM15 10h.01M2 9c0 1.5 1 2 3 2',
  receipt_text:
    'M5 2v20l2.5-1.5L10 22l2-1.5 2 1.5 2.5-1.5L19 22V2l-2.5 1.5L14 2l-2 1.5L10 2 7.5 3.5zM9 8h6M9 12h6M9 16h4',
  briefcase_business: `${rect(2, 7, 20, 13, 2)}M16 7V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v2M2 13h20M12 12v2`,
  handshake:
    'M2 8l4-3 3 1M22 8l-4-3-5 1.5-4 3.5a1.5 1.5 0 0 0 2 2l3-2 5 5M2 8v6l3 0 6 6a1.4 1.4 0 0 0 2-2M22 8v6h-3M9 18l1.5 1.5M12 15.5l2.5 2.5a1.4 1.4 0 0 0 2-2',
  store: 'M3 9l1.5-5h15L21 9M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v9h14v-9M10 21v-5h4v5',
  shopping_cart: `${circle(9, 20, 1.5)}${circle(18, 20, 1.5)}M2 3h3l2.5 12h11.5l2-8H6`,
  package: 'M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5',
  truck: `M2 6h12v11H2zM14 10h4l3 3v4h-7${circle(6, 18, 2)}${circle(17, 18, 2)}`,
  factory: 'M2 21h20M3 21V11l5 3v-3l5 3v-3l5 3V3h3v18M7 17h1M12 17h1M17 17h1',
  building_2: 'M6 22V3h9v19M15 8h4v14M3 22h18M9 7h3M9 11h3M9 15h3M9 19h3',
  house: 'M3 11l9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6',
  map: 'M3 6l6-3 6 3 6-3v15l-6 3-6-3-6 3zM9 3v15M15 6v15',
  map_pin: `M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z${circle(12, 10, 2.5)}`,
  navigation: 'M3 11l19-9-9 19-2-8z',
  compass: `${circle(12, 12, 9)}M16 8l-2.5 5.5L8 16l2.5-5.5z`,
  plane:
    'M12 2c1 0 1.5 1 1.5 2v5l8 5v2l-8-2.5V19l2.5 2v1L12 21l-4 1v-1l2.5-2v-5.5L2 16v-2l8-5V4c0-1 .5-2 2-2z',
  train_front: `${rect(5, 3, 14, 14, 3)}M5 11h14M9 21l1.5-4M15 21l-1.5-4${dot(9, 14)}${dot(15, 14)}`,
  car: `M5 17H3v-5l2-5h14l2 5v5h-2M3 12h18M9.5 17h5${circle(7.5, 17, 2)}${circle(16.5, 17, 2)}`,
  bus: `${rect(4, 3, 16, 15, 2)}M4 11h16M4 7h16M8 18v3M16 18v3${dot(8, 14.5)}${dot(16, 14.5)}`,
  ship: 'M2 20c2 1.3 4 1.3 6 0 2 1.3 4 1.3 6 0 2 1.3 4 1.3 6 0M4 16l-1.5-4h19L20 16M6 12V7h12v5M12 3v4',
  route: `${circle(6, 19, 2.5)}${circle(18, 5, 2.5)}M8.5 19H16a3.5 3.5 0 0 0 0-7H8a3.5 3.5 0 0 1 0-7h7.5`,
  calendar: `${rect(3, 5, 18, 16, 2)}M3 10h18M8 3v4M16 3v4`,
  clock: `${circle(12, 12, 9)}M12 7v5l3 2`,
  alarm_clock: `${circle(12, 13, 8)}M12 9v4l2 2M5 3L2 6M22 6l-3-3M6.4 19.6L4.5 21.5M17.6 19.6l1.9 1.9`,
  timer: `${circle(12, 14, 8)}M10 2h4M12 14l3-3M12 6V2`,
  bell: 'M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.9 1.9 0 0 0 3.4 0',
  send: 'M22 2L11 13M22 2l-7 20-4-9-9-4z',
  file: page,
  folder: 'M3 6a2 2 0 0 1 2-2h4l2 3h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  file_text: `${page}M8 13h8M8 17h8M8 9h2`,
  file_image: `${page}${circle(9.5, 12, 1.5)}M7 19l4-4 2 2 2-2 2 2`,
  file_video_camera: `${page}${rect(6.5, 12, 6, 6, 1)}M12.5 14l4-2v6l-4-2`,
  file_music: `${page}${circle(9.5, 17, 2)}M11.5 17v-6l4-1`,
  download: `${tray}M7 10l5 5 5-5M12 15V3`,
  upload: `${tray}M17 8l-5-5-5 5M12 3v12`,
  cloud_upload: `${cloudOpen}M12 12v9M9 15l3-3 3 3`,
  cloud_download: `${cloudOpen}M12 12v9M9 18l3 3 3-3`,
  image: `${rect(3, 3, 18, 18, 2)}${circle(9, 9, 2)}M21 15l-5-5L5 21`,
  camera: `M3 8a2 2 0 0 1 2-2h2.5l2-3h5l2 3H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z${circle(12, 13, 3.5)}`,
  video: `${rect(2, 6, 14, 12, 2)}M16 10l6-3.5v11L16 14`,
  music: `M9 18V5l12-2v13${circle(6, 18, 3)}${circle(18, 16, 3)}`,
  mic: `${rect(9, 2, 6, 12, 3)}M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8`,
  headphones:
    'M3 18v-6a9 9 0 0 1 18 0v6M21 19a2 2 0 0 1-2 2h-1a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2h3zM3 19a2 2 0 0 0 2 2h1a2 2 0 0 0 2-2v-3a2 2 0 0 0-2-2H3z',
  film: `${rect(3, 3, 18, 18, 2)}M7 3v18M17 3v18M3 8h4M3 12h18M3 16h4M17 8h4M17 16h4`,
  palette: `M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.8 1.8-1.8 0-.5-.2-.9-.5-1.2-.3-.3-.5-.8-.5-1.2 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4c0-4.4-4-8-9-8z${dot(7.5, 11)}${dot(10, 7.5)}${dot(14.5, 7.5)}${dot(17, 11)}`,
  paintbrush:
    'M18.4 2.6a2 2 0 0 1 3 3L12 15l-3-3zM9 12c-2 0-4 1.5-4 4 0 1.5-1 2.5-3 3 2 1.5 5 2 7 1 2-1 3-3 3-5z',
  pen_tool: `M12 19l7-7 3 3-7 7zM18 13l-1.5-7.5L2 2l3.5 14.5L13 18zM2 2l7.6 7.6${circle(11, 11, 2)}`,
  pencil: 'M17 3a2.8 2.8 0 0 1 4 4L7.5 20.5 2 22l1.5-5.5zM15 5l4 4',
  book_open: 'M2 4h6a4 4 0 0 1 4 4v13a3 3 0 0 0-3-3H2zM22 4h-6a4 4 0 0 0-4 4v13a3 3 0 0 1 3-3h7z',
  graduation_cap: 'M22 9L12 4 2 9l10 5zM6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6',
  languages: 'M5 8l6 6M4 14l6-6 2-3M2 5h12M7 2h1M22 22l-5-10-5 10M14 18h6',
  newspaper:
    'M4 22h16a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v16a2 2 0 0 1-4 0v-9c0-1.1.9-2 2-2h2M18 14h-8M15 18h-5M10 6h8v4h-8z',
  globe: `${circle(12, 12, 9)}M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18`,
  code: 'M16 18l6-6-6-6M8 6l-6 6 6 6',
  terminal: 'M4 17l6-6-6-6M12 19h8',
  cpu: `${rect(5, 5, 14, 14, 2)}${rect(9, 9, 6, 6, 1)}M9 2v3M15 2v3M9 19v3M15 19v3M2 9h3M2 15h3M19 9h3M19 15h3`,
  server: `${rect(3, 3, 18, 8, 2)}${rect(3, 13, 18, 8, 2)}${dot(7, 7)}${dot(7, 17)}`,
  database: 'M3 5a9 3 0 1 0 18 0 9 3 0 1 0-18 0M3 5v14a9 3 0 0 0 18 0V5M3 12a9 3 0 0 0 18 0',
  wifi: `M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M2 8.8a15 15 0 0 1 20 0${dot(12, 20)}`,
  bluetooth: 'M7 7l10 10-5 5V2l5 5L7 17',
  smartphone: `${rect(6, 2, 12, 20, 2)}${dot(12, 18)}`,
  monitor: `${rect(2, 3, 20, 14, 2)}M8 21h8M12 17v4`,
  settings: `M12 2l2 2.5 3-.7.8 3 2.7 1.6-1.1 2.9 1.1 2.9-2.7 1.6-.8 3-3-.7L12 22l-2-2.5-3 .7-.8-3-2.7-1.6 1.1-2.9-1.1-2.9 2.7-1.6.8-3 3 .7z${circle(12, 12, 3)}`,
  wrench:
    'M14.7 6.3a1 1 0 0 0 0 1.4l1.6 1.6a1 1 0 0 0 1.4 0l3.8-3.8a6 6 0 0 1-7.9 7.9l-6.9 6.9a2.1 2.1 0 0 1-3-3l6.9-6.9a6 6 0 0 1 7.9-7.9z',
  shield: 'M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z',
  lock_keyhole: `${rect(4, 10, 16, 12, 2)}M8 10V7a4 4 0 0 1 8 0v3${circle(12, 15, 1.5)}M12 16.5v2`,
  key: `${circle(7.5, 15.5, 4.5)}M10.7 12.3L21 2M16 7l3 3M18.5 4.5l2 2`,
  fingerprint_pattern:
    'M12 11v3a9 9 0 0 1-1.5 5M8.5 7.5A5 5 0 0 1 17 11v2a13 13 0 0 1-1 5M7 14v-3a5 5 0 0 1 .3-1.7M7 14a13 13 0 0 1-1.5 4M4 9a9 9 0 0 1 15.5-3M20 11v2a17 17 0 0 1-.5 4M3.5 14a10 10 0 0 0 .5-3',
  scan_line:
    'M3 7V5a2 2 0 0 1 2-2h2M17 3h2a2 2 0 0 1 2 2v2M21 17v2a2 2 0 0 1-2 2h-2M7 21H5a2 2 0 0 1-2-2v-2M7 12h10',
  qr_code: `${rect(3, 3, 7, 7, 1)}${rect(14, 3, 7, 7, 1)}${rect(3, 14, 7, 7, 1)}M14 14h3v3h-3zM17 20h4v-3${dot(20, 14)}${dot(14, 20)}${dot(6.5, 6.5)}${dot(17.5, 6.5)}${dot(6.5, 17.5)}`,
  heart_pulse:
    'M19 14c1.5-1.5 3-3.2 3-5.5A5.5 5.5 0 0 0 12 5.5 5.5 5.5 0 0 0 2 8.5c0 2.3 1.5 4 3 5.5l7 7zM3.5 12h5l1.5-3 2.5 6 1.5-3h6.5',
  stethoscope: `M5 3H4v6a5 5 0 0 0 10 0V3h-1M9 14v2a5 5 0 0 0 10 0v-3${circle(19, 11, 2)}`,
  pill: 'M10.5 20.5a5 5 0 0 1-7-7l10-10a5 5 0 0 1 7 7zM8.5 8.5l7 7',
  utensils: 'M3 2v7c0 1.1.9 2 2 2h2a2 2 0 0 0 2-2V2M6 2v20M21 15V2a5 5 0 0 0-5 5v6c0 1.1.9 2 2 2h3zM21 15v7',
  scale: 'M12 3v18M7 21h10M5 7h14M5 7l-3 7h6zM19 7l-3 7h6z',
  trophy:
    'M6 9H4.5a2.5 2.5 0 0 1 0-5H6M18 9h1.5a2.5 2.5 0 0 0 0-5H18M4 22h16M10 14.7V17c0 .6-.5 1-1 1.2C7.8 18.8 7 20.2 7 22M14 14.7V17c0 .6.5 1 1 1.2 1.2.6 2 2 2 3.8M18 2H6v7a6 6 0 0 0 12 0z',
};

/** The glyph of a key; the chat bubble for a key outside the table. */
export function sessionGlyphPath(key: string): string {
  // 'clock' gives its own drawing, while 'nope' finds no entry and gives the bubble. The `!` only
  // quiets the compiler, so `message_circle` has to stay in the table: without it the fallback
  // would itself be undefined, despite the declared return type.
  return SESSION_GLYPHS[key] ?? SESSION_GLYPHS.message_circle!;
}

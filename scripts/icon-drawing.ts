// Draws the folder icon pictures: 48×48 palette PNGs made of simple geometric motifs. Everything here is
// a pure function of its inputs, so the same category and number always give the same bytes.
import { deflateSync } from "node:zlib";

/** Width and height of every picture, in pixels. */
export const ICON_SIZE = 48;

/**
 * The x comes first and y grows downward, since rows are written from the top of the picture.
 */
type Point = readonly [number, number];
/** A shape: whether a point (in picture pixels) lies inside it. */
type Shape = (x: number, y: number) => boolean;

// Palette slots; slot 0 is fully transparent.
const CLEAR = 0;
/**
 * These numbers index the palette array built in drawIconRaster, so reordering them here means
 * reordering the colours there too.
 */
const INK = 1;
const BADGE = 2;
const LIGHT = 3;
const ACCENT = 4;
const WHITE = 5;
const SHADE = 6;

// ---- shapes ---------------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * The band grows inward from r: ring(C, C, 9, 2) keeps distances above 7 and up to 9. The width
 * must not exceed r, because circle squares its radius and a negative one would cut a hole again.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape =>
  minus(circle(cx, cy, r), circle(cx, cy, r - width));

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * dx and dy measure how far the point lies past the centre of the nearest corner arc, and are 0
 * between the arcs. For roundRect(14, 14, 20, 20, 3) the point (14.5, 14.5) gives 2.5 twice, and
 * 12.5 > 9 puts it outside, while (14.5, 20) gives 2.5 and 0 and is inside. Keep r at or below
 * half of w and h, or the two arcs of a side overlap.
 */
function roundRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/**
 * With r = 0 both distances are 0 within the bounds, so the final test passes and the edges count
 * as inside.
 */
const rect = (x0: number, y0: number, w: number, h: number): Shape => roundRect(x0, y0, w, h, 0);

/** A thick segment with round ends. */
function capsule(a: Point, b: Point, width: number): Shape {
  const [ax, ay] = a;
  const [bx, by] = b;
  // When both ends coincide the length is 0; dividing by 1 instead gives t = 0, and the shape
  // becomes a plain circle of diameter `width`.
  const lengthSquared = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
  return (x, y) => {
    // t is the point's projection along the segment, and clamping it to 0..1 is what rounds the
    // ends. For a segment from (24, 10) to (24, 38) of width 3, the point (24, 39) gives about
    // 1.04, clamped to 1, so it is measured from the end: 1 away, within 1.5, inside.
    const t = Math.max(
      0,
      Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / lengthSquared),
    );
    return (x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (width / 2) ** 2;
  };
}

/**
 * Counts how many edges a ray to the right of the point crosses; an odd count means inside. The
 * corners may run in either direction, but where an outline crosses itself, doubly enclosed areas
 * count as outside.
 */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last corner, which closes the outline without repeating
    // the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // An edge counts only if exactly one end lies below y, so horizontal edges are skipped
      // before the division by yj - yi could be by zero. A corner exactly at y is not counted
      // twice: in the triangle (17, 11), (36, 24), (17, 37), the point (20, 24) meets the corner
      // at x = 36 through one edge only, and so is inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A regular polygon of `sides` corners, the first at angle `turn` (in turns, 0 = up). */
function regular(cx: number, cy: number, r: number, sides: number, turn = 0): Shape {
  const points: Point[] = [];
  for (let i = 0; i < sides; i++) {
    const angle = 2 * Math.PI * (turn + i / sides);
    // Sine for x and minus cosine for y put angle 0 at the top, (cx, cy - r), and make growing
    // angles run clockwise on a picture whose y points down.
    points.push([cx + r * Math.sin(angle), cy - r * Math.cos(angle)]);
  }
  return polygon(points);
}

/**
 * The corners alternate between the outer and inner radius, starting with a tip. star(C, 25, 13,
 * 5.5, 5) has ten corners 36 degrees apart, the first at (24, 12).
 */
function star(cx: number, cy: number, outer: number, inner: number, tips: number, turn = 0): Shape {
  const points: Point[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const angle = 2 * Math.PI * (turn + i / (tips * 2));
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + r * Math.sin(angle), cy - r * Math.cos(angle)]);
  }
  return polygon(points);
}

/**
 * Without shapes this is the empty shape, as `some` on an empty list is false.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

/**
 * A point on the edge of a hole belongs to the hole, because the shapes here include their edges
 * as far as they compare with <=.
 */
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

/** The shape turned by `turns` around the picture's centre and scaled by `scale` about it. */
function transformed(shape: Shape, turns: number, scale: number): Shape {
  // The first round of a set's pictures uses exactly these values, so its glyphs skip the extra
  // arithmetic for every sample.
  if (turns === 0 && scale === 1) return shape;
  const c = ICON_SIZE / 2;
  // The tested point is turned backwards instead of the shape forwards, hence the minus. With
  // turns = 1/4 the point (34, 24) is looked up at (24, 14): what was at the top now shows on the
  // right, so positive turns go clockwise.
  const cos = Math.cos(-2 * Math.PI * turns);
  const sin = Math.sin(-2 * Math.PI * turns);
  return (x, y) => {
    // Dividing enlarges the shape for scales above 1. At 0.86 a point 8.6 from the centre is
    // looked up 10 from it, so the shape shrinks.
    const dx = (x - c) / scale;
    const dy = (y - c) / scale;
    return shape(c + dx * cos - dy * sin, c + dx * sin + dy * cos);
  };
}

// ---- glyphs ---------------------------------------------------------------------------------------

/** One layer of a glyph: a palette slot and the shape painted with it. */
type Layer = readonly [number, Shape];
/**
 * Being a function, a glyph builds its shapes only when drawIconRaster has picked it. Later layers
 * cover earlier ones.
 */
type Glyph = () => Layer[];

/**
 * Serves as both x and y of the centre, since the picture is square.
 */
const C = ICON_SIZE / 2;

/**
 * Coordinates are picture pixels before any turn or scale, and drawIconRaster clips whatever
 * leaves the badge. The order of the keys matters: sets without an entry in CATEGORY_GLYPHS choose
 * by position, so inserting or moving a glyph changes their pictures.
 */
const GLYPHS: Record<string, Glyph> = {
  plug: () => [
    [WHITE, roundRect(16, 18, 16, 14, 4)],
    [WHITE, union(rect(19, 11, 3, 8), rect(26, 11, 3, 8), rect(22.5, 31, 3, 7))],
  ],
  bolt: () => [
    [
      WHITE,
      polygon([
        [27, 9],
        [15, 27],
        [23, 27],
        [20, 39],
        [33, 20],
        [25, 20],
      ]),
    ],
  ],
  // The circle of radius 10 fills the star's notches, which reach in to 9, so only the tips
  // between 10 and 14 stand out as teeth. The hole in the middle lets the badge show through.
  gear: () => [[WHITE, minus(union(circle(C, C, 10), star(C, C, 14, 9, 8)), circle(C, C, 4.5))]],
  screen: () => [
    [WHITE, roundRect(12, 14, 24, 16, 2)],
    [ACCENT, rect(15, 17, 18, 10)],
    [WHITE, union(rect(22, 30, 4, 4), rect(17, 34, 14, 2.5))],
  ],
  drop: () => [
    [
      WHITE,
      union(
        circle(C, 28, 8),
        polygon([
          [C, 10],
          [16.5, 26],
          [31.5, 26],
        ]),
      ),
    ],
    [ACCENT, circle(21, 29, 2.5)],
  ],
  arrow: () => [
    [
      WHITE,
      union(
        rect(13, 21, 14, 6),
        polygon([
          [25, 13],
          [36, C],
          [25, 35],
        ]),
      ),
    ],
  ],
  plus: () => [[WHITE, union(rect(20.5, 12, 7, 24), rect(12, 20.5, 24, 7))]],
  // Both strokes share the point (21, 32), so their round ends form a smooth elbow.
  check: () => [[WHITE, union(capsule([14, 25], [21, 32], 5), capsule([21, 32], [34, 16], 5))]],
  cross: () => [[WHITE, union(capsule([15, 15], [33, 33], 5.5), capsule([33, 15], [15, 33], 5.5))]],
  star: () => [[WHITE, star(C, 25, 13, 5.5, 5)]],
  heart: () => [
    [
      WHITE,
      union(
        circle(19, 20, 6),
        circle(29, 20, 6),
        polygon([
          [13.4, 22.5],
          [34.6, 22.5],
          [C, 35],
        ]),
      ),
    ],
  ],
  dot: () => [
    [WHITE, circle(C, C, 10)],
    [ACCENT, circle(C, C, 5)],
  ],
  square: () => [
    [WHITE, roundRect(14, 14, 20, 20, 3)],
    [ACCENT, roundRect(19, 19, 10, 10, 2)],
  ],
  // The centre given to `regular` is that of the corner circle, not of the height: the outer
  // triangle runs from y = 13 down to 32.5, the inner one from 23 to 30.5.
  triangle: () => [
    [WHITE, regular(C, 26, 13, 3)],
    [ACCENT, regular(C, 28, 5, 3)],
  ],
  house: () => [
    [
      WHITE,
      union(
        polygon([
          [C, 10],
          [37, 22],
          [11, 22],
        ]),
        rect(15, 21, 18, 15),
      ),
    ],
    [ACCENT, rect(21.5, 27, 5, 9)],
  ],
  // The flatMap yields three rows of two windows, and the last rectangle is the door standing on
  // the bottom edge at y = 38.
  building: () => [
    [WHITE, rect(15, 10, 18, 28)],
    [
      ACCENT,
      union(
        ...[14, 20, 26].flatMap((y) => [rect(18, y, 4, 3.5), rect(26, y, 4, 3.5)]),
        rect(22, 32, 4, 6),
      ),
    ],
  ],
  window: () => [
    [WHITE, roundRect(12, 12, 24, 24, 3)],
    [
      ACCENT,
      union(
        rect(15, 15, 7.5, 7.5),
        rect(25.5, 15, 7.5, 7.5),
        rect(15, 25.5, 7.5, 7.5),
        rect(25.5, 25.5, 7.5, 7.5),
      ),
    ],
  ],
  lamp: () => [
    [
      WHITE,
      union(
        polygon([
          [18, 12],
          [30, 12],
          [35, 24],
          [13, 24],
        ]),
        rect(22.5, 24, 3, 10),
        roundRect(16, 34, 16, 3.5, 1.5),
      ),
    ],
  ],
  coin: () => [
    [WHITE, circle(C, C, 12)],
    [ACCENT, ring(C, C, 9, 2)],
    [ACCENT, rect(22.5, 18, 3, 12)],
  ],
  bars: () => [[WHITE, union(rect(13, 26, 5, 10), rect(21.5, 19, 5, 17), rect(30, 12, 5, 24))]],
  // The slice is the upper right quarter, as y <= C means above the centre.
  pie: () => [
    [WHITE, circle(C, C, 12)],
    [ACCENT, (x, y) => circle(C, C, 12)(x, y) && x >= C && y <= C],
  ],
  gem: () => [
    [
      WHITE,
      polygon([
        [16, 14],
        [32, 14],
        [37, 21],
        [C, 37],
        [11, 21],
      ]),
    ],
    [
      ACCENT,
      polygon([
        [16, 14],
        [32, 14],
        [28, 21],
        [20, 21],
      ]),
    ],
  ],
  cup: () => [
    [WHITE, union(roundRect(13, 16, 18, 18, 4), ring(32, 24, 5.5, 2.5))],
    [ACCENT, rect(13, 16, 18, 4)],
  ],
  apple: () => [
    [WHITE, union(circle(20, 27, 8.5), circle(28, 27, 8.5))],
    [ACCENT, ellipse(28, 14, 4.5, 2.5)],
    [INK, rect(23, 12, 2, 8)],
  ],
  gift: () => [
    [WHITE, rect(13, 20, 22, 16)],
    [
      ACCENT,
      union(rect(22, 20, 4, 16), rect(11, 16, 26, 5), circle(20, 13.5, 3.5), circle(28, 13.5, 3.5)),
    ],
  ],
  tree: () => [
    [WHITE, union(regular(C, 18, 10, 3), regular(C, 26, 12, 3))],
    [ACCENT, rect(22, 32, 4, 6)],
  ],
  bell: () => [
    [WHITE, union(circle(C, 22, 9), rect(15, 22, 18, 9), roundRect(12, 30, 24, 4, 2))],
    [ACCENT, circle(C, 36, 3)],
  ],
  // Cutting everything from y = 38 down leaves the upper half of the big circle as shoulders, from
  // y = 25 to 38, below a head that ends at 22.
  person: () => [[WHITE, union(circle(C, 16, 6), minus(circle(C, 38, 13), rect(0, 38, 48, 10)))]],
  // The mouth is a ring around (24, 25) with everything down to y = 27 removed, which leaves only
  // its lower arc.
  face: () => [
    [WHITE, circle(C, C, 13)],
    [INK, union(circle(19.5, 21, 2), circle(28.5, 21, 2))],
    [INK, minus(ring(C, 25, 7, 2), rect(0, 0, 48, 27))],
  ],
  toggle: () => [
    [WHITE, roundRect(10, 17, 28, 14, 7)],
    [ACCENT, circle(31, C, 5)],
  ],
  pin: () => [
    [
      WHITE,
      union(
        circle(C, 20, 10),
        polygon([
          [15.5, 23],
          [32.5, 23],
          [C, 39],
        ]),
      ),
    ],
    [ACCENT, circle(C, 20, 4)],
  ],
  compass: () => [
    [WHITE, ring(C, C, 14, 2.5)],
    [WHITE, star(C, C, 11, 3, 4)],
    [
      ACCENT,
      polygon([
        [C, 13],
        [27, C],
        [21, C],
      ]),
    ],
  ],
  flag: () => [
    [WHITE, rect(14, 10, 3, 28)],
    [
      ACCENT,
      polygon([
        [17, 11],
        [35, 16],
        [17, 23],
      ]),
    ],
  ],
  // Both ends of the capsule satisfy x + y = 48, so the cut runs along its length and the accent
  // takes the lower right half.
  pill: () => [
    [WHITE, capsule([16, 32], [32, 16], 11)],
    [ACCENT, minus(capsule([16, 32], [32, 16], 11), (x, y) => x + y < 48)],
  ],
  shield: () => [
    [
      WHITE,
      union(
        roundRect(13, 10, 22, 14, 2),
        polygon([
          [13, 23],
          [35, 23],
          [C, 39],
        ]),
      ),
    ],
    [ACCENT, rect(22.5, 13, 3, 20)],
  ],
  chevron: () => [
    [WHITE, union(capsule([13, 22], [C, 14], 5), capsule([C, 14], [35, 22], 5))],
    [WHITE, union(capsule([13, 33], [C, 25], 5), capsule([C, 25], [35, 33], 5))],
  ],
  target: () => [
    [WHITE, circle(C, C, 13)],
    [ACCENT, ring(C, C, 9.5, 3)],
    [ACCENT, circle(C, C, 3.5)],
  ],
  play: () => [
    [
      WHITE,
      polygon([
        [17, 11],
        [36, C],
        [17, 37],
      ]),
    ],
  ],
  note: () => [
    [
      WHITE,
      union(circle(18, 33, 5), circle(31, 30, 5), rect(20.5, 13, 3, 20), rect(33.5, 10, 3, 20)),
    ],
    [
      WHITE,
      polygon([
        [20.5, 13],
        [36.5, 10],
        [36.5, 15],
        [20.5, 18],
      ]),
    ],
  ],
  camera: () => [
    [WHITE, union(roundRect(10, 17, 28, 19, 3), rect(18, 13, 12, 5))],
    [ACCENT, circle(C, 26.5, 6)],
    [WHITE, circle(C, 26.5, 3)],
  ],
  // The inner list holds the half height of each bar by position, so it must stay as long as the
  // list of x values. For x = 24 the half height is 12, a segment from y = 12 to 36, and the round
  // ends add 1.75 at either side.
  waves: () => [
    [
      WHITE,
      union(
        ...[12, 18, 24, 30, 36].map((x, i) =>
          capsule([x, C - [4, 9, 12, 7, 3][i]!], [x, C + [4, 9, 12, 7, 3][i]!], 3.5),
        ),
      ),
    ],
  ],
  disc: () => [
    [WHITE, circle(C, C, 13)],
    [ACCENT, ring(C, C, 9, 1.5)],
    [INK, circle(C, C, 3)],
  ],
  leaf: () => [
    [WHITE, (x, y) => circle(17, 31, 17)(x, y) && circle(31, 17, 17)(x, y)],
    [ACCENT, capsule([15, 33], [31, 17], 2)],
  ],
  sun: () => [
    [WHITE, star(C, C, 15, 10, 12)],
    [ACCENT, circle(C, C, 8)],
  ],
  // Five petals sit 8 away from the centre at steps of 72 degrees, the first at the top. They
  // reach inward to 2.5 from the centre, so the accent circle of radius 4.5 covers the gap between
  // them.
  flower: () => [
    [
      WHITE,
      union(
        ...[0, 1, 2, 3, 4].map((i) =>
          circle(
            C + 8 * Math.sin((2 * Math.PI * i) / 5),
            C - 8 * Math.cos((2 * Math.PI * i) / 5),
            5.5,
          ),
        ),
      ),
    ],
    [ACCENT, circle(C, C, 4.5)],
  ],
  // The cap's lower corners follow the slopes of the left peak: at y = 22 its right side is at 21
  // + 13 * 8 / 23, about 25.5. Moving the peak means moving the cap as well.
  mountain: () => [
    [
      WHITE,
      union(
        polygon([
          [8, 37],
          [21, 14],
          [34, 37],
        ]),
        polygon([
          [22, 37],
          [31, 21],
          [40, 37],
        ]),
      ),
    ],
    [
      ACCENT,
      polygon([
        [21, 14],
        [25.5, 22],
        [16.5, 22],
      ]),
    ],
  ],
  moon: () => [[WHITE, minus(circle(C, C, 13), circle(30, 19, 10))]],
  doc: () => [
    [
      WHITE,
      polygon([
        [14, 10],
        [28, 10],
        [34, 16],
        [34, 38],
        [14, 38],
      ]),
    ],
    [ACCENT, union(rect(18, 21, 12, 2.5), rect(18, 26, 12, 2.5), rect(18, 31, 8, 2.5))],
  ],
  calendar: () => [
    [WHITE, roundRect(11, 13, 26, 24, 3)],
    [ACCENT, rect(11, 13, 26, 6)],
    [
      ACCENT,
      union(
        ...[0, 1, 2].flatMap((r) =>
          [0, 1, 2, 3].map((c) => rect(14 + c * 5.5, 22 + r * 4.5, 3, 2.5)),
        ),
      ),
    ],
  ],
  // The liquid's upper corners are placed just inside the sloping walls, which stand at about x =
  // 15.2 and 32.8 at y = 29.
  flask: () => [
    [
      WHITE,
      union(
        rect(20, 10, 8, 11),
        polygon([
          [20, 20],
          [28, 20],
          [37, 37],
          [11, 37],
        ]),
      ),
    ],
    [
      ACCENT,
      polygon([
        [15.5, 29],
        [32.5, 29],
        [37, 37],
        [11, 37],
      ]),
    ],
  ],
  // Three tilts are enough for an even pattern, because an ellipse looks the same after half a
  // turn. The whole glyph may be turned once more by drawIconRaster.
  atom: () => [
    [
      WHITE,
      union(
        ...[0, 1 / 6, 2 / 6].map((t) =>
          transformed(minus(ellipse(C, C, 15, 6), ellipse(C, C, 12.5, 3.5)), t, 1),
        ),
      ),
    ],
    [ACCENT, circle(C, C, 3.5)],
  ],
  molecule: () => [
    [WHITE, union(capsule([15, 32], [C, 18], 2.5), capsule([C, 18], [34, 30], 2.5))],
    [WHITE, union(circle(15, 32, 5), circle(34, 30, 5))],
    [ACCENT, circle(C, 18, 6)],
  ],
  // Only the half of the ring above y = 21 is kept. The two small rectangles line up with its
  // band, x = 16 to 19 and 29 to 32, and carry it down into the body, which starts at y = 22.
  lock: () => [
    [
      WHITE,
      union(
        roundRect(13, 22, 22, 16, 3),
        minus(ring(C, 21, 8, 3), rect(0, 21, 48, 27)),
        rect(16, 20, 3, 3),
        rect(29, 20, 3, 3),
      ),
    ],
    [ACCENT, union(circle(C, 28, 2.5), rect(23, 28, 2, 5))],
  ],
  key: () => [
    [
      WHITE,
      union(ring(17, C, 7, 3.5), rect(23, 22.5, 15, 3), rect(33, 25, 3, 6), rect(28, 25, 3, 4)),
    ],
  ],
  chat: () => [
    [
      WHITE,
      union(
        roundRect(10, 12, 28, 19, 6),
        polygon([
          [15, 29],
          [23, 29],
          [14, 37],
        ]),
      ),
    ],
    [ACCENT, union(circle(17, 21.5, 2), circle(C, 21.5, 2), circle(31, 21.5, 2))],
  ],
  // The third hole removes the band where it crosses the upper half of the disc, so it seems to
  // pass behind the planet above and in front below. The cut is made before the tilt and therefore
  // turns along with the band.
  planet: () => [
    [WHITE, circle(C, C, 9)],
    [
      ACCENT,
      transformed(
        minus(
          ellipse(C, C, 16, 4.5),
          ellipse(C, C, 11, 2.5),
          (x, y) => y < C && circle(C, C, 9)(x, y),
        ),
        -1 / 16,
        1,
      ),
    ],
  ],
  rocket: () => [
    [
      WHITE,
      union(
        ellipse(C, 22, 6, 13),
        polygon([
          [18, 27],
          [13, 37],
          [20, 33],
        ]),
        polygon([
          [30, 27],
          [35, 37],
          [28, 33],
        ]),
      ),
    ],
    [ACCENT, circle(C, 20, 3)],
    [
      ACCENT,
      polygon([
        [21, 34],
        [27, 34],
        [C, 41],
      ]),
    ],
  ],
  ball: () => [
    [WHITE, circle(C, C, 13)],
    [
      INK,
      union(
        minus(ring(C, C, 13, 1.6), () => false),
        rect(23.2, 11, 1.6, 26),
        rect(11, 23.2, 26, 1.6),
      ),
    ],
    [INK, minus(ring(C - 17, C, 14, 1.6), (x) => x < 11)],
  ],
  trophy: () => [
    [
      WHITE,
      union(
        polygon([
          [14, 11],
          [34, 11],
          [31, 25],
          [17, 25],
        ]),
        rect(22, 25, 4, 7),
        roundRect(16, 32, 16, 5, 1.5),
      ),
    ],
    [WHITE, union(ring(14, 16, 4.5, 2), ring(34, 16, 4.5, 2))],
    [ACCENT, star(C, 17, 4.5, 2, 5)],
  ],
  // The bars run across the whole chip from 9 to 39, but the body covers 14 to 34, so 5 pixels
  // show as pins at each side.
  chip: () => [
    [WHITE, union(...[17, 22.5, 28].flatMap((p) => [rect(p, 9, 2.5, 30), rect(9, p, 30, 2.5)]))],
    [WHITE, roundRect(14, 14, 20, 20, 2)],
    [ACCENT, roundRect(19, 19, 10, 10, 1)],
  ],
  // The polygon removes all but the wedge opening upward from (24, 34), which turns the rings into
  // arcs. It would also cut the dot, so a whole one is painted as a separate layer.
  wifi: () => [
    [
      WHITE,
      minus(
        union(ring(C, 34, 20, 3.5), ring(C, 34, 13, 3.5), circle(C, 34, 4)),
        polygon([
          [C, 34],
          [0, 14],
          [0, 48],
          [48, 48],
          [48, 14],
        ]),
      ),
    ],
    [WHITE, circle(C, 33, 3.5)],
  ],
  wrench: () => [
    [WHITE, minus(union(circle(17, 17, 8), capsule([17, 17], [35, 35], 6)), circle(13, 13, 5))],
  ],
  // The turn is about the picture's centre, not the head's own, so the head drawn around (24,
  // 12.5) swings to about (15.9, 15.9), at the upper end of the handle.
  hammer: () => [
    [WHITE, capsule([18, 22], [34, 38], 4.5)],
    [ACCENT, transformed(roundRect(14, 8, 20, 9, 2), -1 / 8, 1)],
  ],
  car: () => [
    [
      WHITE,
      union(
        roundRect(9, 23, 30, 9, 3),
        polygon([
          [15, 24],
          [19, 15],
          [30, 15],
          [34, 24],
        ]),
      ),
    ],
    [ACCENT, union(rect(20, 18, 4, 5), rect(26, 18, 4, 5))],
    [INK, union(circle(16, 33, 4), circle(32, 33, 4))],
  ],
  // Each bar passes through the centre, so three of them make six spokes.
  wheel: () => [
    [WHITE, ring(C, C, 13, 3.5)],
    [WHITE, union(...[0, 1 / 6, 2 / 6].map((t) => transformed(rect(C - 1.2, 12, 2.4, 24), t, 1)))],
    [ACCENT, circle(C, C, 4)],
  ],
  pad: () => [
    [WHITE, union(roundRect(9, 17, 30, 16, 8))],
    [
      ACCENT,
      union(rect(14, 23.5, 8, 3), rect(16.5, 21, 3, 8), circle(31, 22, 2), circle(34, 27, 2)),
    ],
  ],
  cloud: () => [
    [
      WHITE,
      union(circle(18, 27, 7), circle(26, 21, 9), circle(33, 28, 6), roundRect(12, 26, 27, 8, 4)),
    ],
  ],
  snow: () => [
    [
      WHITE,
      union(...[0, 1 / 6, 2 / 6].map((t) => transformed(capsule([C, 10], [C, 38], 3), t, 1))),
    ],
    [ACCENT, circle(C, C, 3.5)],
  ],
};

/** Glyphs that suit each category, tried in this order. */
const CATEGORY_GLYPHS: Record<string, readonly string[]> = {
  appliances: ["plug", "bolt", "screen", "gear", "drop", "lamp"],
  "arrows & symbols": ["arrow", "plus", "check", "cross", "star", "heart", "bolt"],
  basic: ["star", "heart", "dot", "square", "triangle", "plus", "check", "cross"],
  "buildings & interior": ["house", "building", "window", "lamp", "doc", "key"],
  finance: ["coin", "bars", "pie", "gem", "arrow", "lock"],
  "food & drinks": ["cup", "apple", "drop", "pie", "leaf"],
  holiday: ["gift", "tree", "bell", "star", "snow"],
  human: ["person", "face", "heart", "chat", "star"],
  interface: ["window", "toggle", "check", "gear", "bars", "plus"],
  "maps & travel": ["pin", "compass", "flag", "mountain", "car"],
  medicine: ["plus", "pill", "heart", "drop", "shield", "flask"],
  military: ["shield", "star", "chevron", "target"],
  multimedia: ["play", "screen", "note", "camera", "disc", "waves"],
  music: ["note", "waves", "play", "disc", "bell"],
  nature: ["leaf", "tree", "sun", "flower", "drop", "mountain", "moon", "cloud"],
  office: ["doc", "bars", "pie", "calendar", "chat", "lamp"],
  presentation: ["bars", "pie", "screen", "arrow"],
  science: ["flask", "atom", "molecule", "target", "planet"],
  security: ["shield", "lock", "key", "check", "target"],
  "social free": ["face", "heart", "chat", "person", "star", "check"],
  space: ["star", "moon", "planet", "rocket", "sun"],
  sport: ["ball", "trophy", "target", "flag", "wheel"],
  technology: ["screen", "gear", "bolt", "chip", "wifi", "plug", "disc"],
  tools: ["gear", "wrench", "hammer", "key", "lock"],
  transport: ["car", "arrow", "pin", "wheel", "rocket", "flag"],
  "video & games": ["play", "pad", "screen", "star", "target"],
  weather: ["sun", "cloud", "drop", "bolt", "moon", "snow"],
};

/**
 * A larger inset gives a smaller copy of the same shape; drawIconRaster nests insets 0, 2, 3 and 5
 * for outline, fill, glyph area and rim.
 */
const BADGES: Record<string, (inset: number) => Shape> = {
  circle: (inset) => circle(C, C, 23 - inset),
  rounded: (inset) =>
    roundRect(2 + inset, 2 + inset, 44 - 2 * inset, 44 - 2 * inset, 10 - inset / 2),
  // A twelfth of a turn is half the step between corners, which puts a flat side on top. The inset
  // shortens the corner radius, so the flat sides move in by only about 0.87 of it.
  hexagon: (inset) => regular(C, C, 24 - inset, 6, 1 / 12),
  squircle: (inset) => roundRect(1 + inset, 1 + inset, 46 - 2 * inset, 46 - 2 * inset, 16 - inset),
  octagon: (inset) => regular(C, C, 24 - inset, 8, 1 / 16),
};
/**
 * The hash picks a position in this list, so adding, removing or reordering badges changes the
 * shape that sets receive.
 */
const BADGE_NAMES = Object.keys(BADGES);

// ---- colours --------------------------------------------------------------------------------------

function hsl(h: number, s: number, l: number): [number, number, number] {
  // The second remainder is for negative hues, as % keeps the sign: -30 becomes 330, and 740
  // becomes 20.
  const hue = ((h % 360) + 360) % 360;
  const a = s * Math.min(l, 1 - l);
  // Each channel starts from the lightness and moves by at most `a`, which keeps it within 0 to 1.
  // For hue 0, saturation 1 and lightness 0.5, channel(0) has k = 0 and gives 255, while k = 8 and
  // k = 4 both give 0: pure red.
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** A small text hash (FNV-1a), so a category's look follows from its name alone. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 units, not bytes, so text beyond ASCII hashes differently from a byte-wise
    // FNV-1a.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, which an ordinary product could lose to rounding, and
    // >>> 0 makes the result unsigned so that the remainders taken from it are never negative.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The middles of a pixel's three equal thirds, used along both axes.
 */
const SAMPLES = [1 / 6, 1 / 2, 5 / 6];

/**
 * Whether the shape covers most of the pixel's nine sample points: crisp edges, no blending. The four
 * corners and the centre decide alone when they agree, which holds for all but the edge pixels.
 */
function covers(shape: Shape, x: number, y: number): boolean {
  const centre = shape(x + 0.5, y + 0.5);
  let agree = true;
  for (const sy of [SAMPLES[0]!, SAMPLES[2]!])
    for (const sx of [SAMPLES[0]!, SAMPLES[2]!])
      if (shape(x + sx, y + sy) !== centre) agree = false;
  // The shortcut cannot change the result: five agreeing samples are already a majority of nine,
  // whatever the other four say.
  if (agree) return centre;
  let covered = 0;
  for (const sy of SAMPLES) for (const sx of SAMPLES) if (shape(x + sx, y + sy)) covered++;
  return covered >= 5;
}

// ---- picture --------------------------------------------------------------------------------------

/** The palette slots of every pixel, row by row, and the palette's colours. */
export interface IconRaster {
  /**
   * Holds one slot number per pixel; the pixel (x, y) is at y * ICON_SIZE + x.
   */
  pixels: Uint8Array;
  /**
   * Red, green and blue from 0 to 255, with the position as the slot number.
   */
  palette: [number, number, number][];
}

/**
 * The picture of number `index` of a category (or of any other named set): a badge in the set's
 * colour and shape carrying one of the set's glyphs, turned, scaled and decorated by the number.
 */
export function drawIconRaster(set: string, index: number): IconRaster {
  const hash = hashText(set);
  // An unlisted set takes every fifth glyph, starting at a position that its hash decides. The
  // list cannot be empty while GLYPHS has at least five entries.
  const glyphNames =
    CATEGORY_GLYPHS[set] ?? Object.keys(GLYPHS).filter((_, i) => (i + hash) % 5 === 0);
  // The index must be a whole number from 0 up; a negative one would find no glyph. For "finance"
  // with its six glyphs, index 14 gives 14 % 6 = 2, "pie", in round 2.
  const glyphName = glyphNames[index % glyphNames.length]!;
  const round = Math.floor(index / glyphNames.length);
  const hue = (hash % 360) + round * 23;
  const palette: [number, number, number][] = [
    [0, 0, 0],
    hsl(hue, 0.55, 0.22),
    hsl(hue, 0.62, 0.5 - (round % 3) * 0.06),
    hsl(hue, 0.7, 0.78),
    hsl(hue + 150 + (index % 4) * 25, 0.75, 0.55),
    [250, 250, 247],
    hsl(hue, 0.6, 0.36),
  ];

  // The shift keeps shape and colour apart: 360 is a multiple of the five badges, so without it
  // the starting hue would settle the badge.
  const badge = BADGES[BADGE_NAMES[(hash >>> 8) % BADGE_NAMES.length]!]!;
  const turns = [0, 1 / 8, -1 / 12, 1 / 4, -1 / 8, 1 / 12, 1 / 2, 1 / 6][round % 8]!;
  // The scale changes every second round and the turn every round, so the pair repeats after eight
  // rounds while the hue keeps moving. Round 2 gets -1/12 of a turn at 0.86.
  const scale = [1, 0.86, 1.06, 0.92][(round >> 1) % 4]!;
  // Layers are listed from bottom to top. The ink badge is left visible only as an outline around
  // the smaller one painted over it.
  const layers: Layer[] = [
    [INK, badge(0)],
    [round % 2 === 0 ? BADGE : SHADE, badge(2)],
  ];
  // Rounds 1, 4, 7 and so on get a light rim, rounds 2, 5, 8 a light strip along the bottom. Both
  // go in before the glyph, which may cover them.
  if (round % 3 === 1) layers.push([LIGHT, minus(badge(2), badge(5))]);
  if (round % 3 === 2) layers.push([LIGHT, (x, y) => badge(2)(x, y) && y > 36]);
  // The glyph is clipped to this area after its turn and scale, so an enlarged one cannot run over
  // the outline.
  const inner = badge(3);
  for (const [slot, shape] of GLYPHS[glyphName]!()) {
    const placed = transformed(shape, turns, scale);
    layers.push([slot, (x, y) => inner(x, y) && placed(x, y)]);
  }
  // Added last, this dot lies above the glyph and is not clipped to the badge.
  if (round % 4 === 3) layers.push([ACCENT, circle(38, 10, 4)]);

  const pixels = new Uint8Array(ICON_SIZE * ICON_SIZE).fill(CLEAR);
  for (let y = 0; y < ICON_SIZE; y++) {
    for (let x = 0; x < ICON_SIZE; x++) {
      // The topmost covering layer wins, so the search stops there.
      for (let i = layers.length - 1; i >= 0; i--) {
        const [slot, shape] = layers[i]!;
        if (covers(shape, x, y)) {
          pixels[y * ICON_SIZE + x] = slot;
          break;
        }
      }
    }
  }
  return { pixels, palette };
}

// ---- PNG ------------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight steps, one per bit, lowest bit first, as PNG's CRC uses the reflected polynomial.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The XOR yields a signed number; >>> 0 turns it into the unsigned value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is the data plus 12 bytes: length, type and checksum, 4 each. The 13 header bytes thus
 * become 25. The type must have four ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place before this
  // line. DataView writes big-endian by default, as PNG requires.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A PNG of colour type 3 (palette, 8 bits per pixel); palette slot 0 is fully transparent. */
export function encodePalettePng({ pixels, palette }: IconRaster, size = ICON_SIZE): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  // Bit depth 8, colour type 3, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  // Each row has one extra byte in front for its filter type; left at 0 it means unfiltered. At 48
  // pixels that makes 48 * 49 = 2352 bytes.
  const rows = new Uint8Array(size * (size + 1));
  for (let y = 0; y < size; y++)
    rows.set(pixels.subarray(y * size, (y + 1) * size), y * (size + 1) + 1);
  // The order is part of the format: the palette must precede its transparency, and both must
  // precede the pixel data. The one tRNS byte makes slot 0 transparent, and slots without a byte
  // stay opaque.
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk("IHDR", header),
    chunk("PLTE", Uint8Array.from(palette.flat())),
    chunk("tRNS", Uint8Array.of(0)),
    chunk("IDAT", new Uint8Array(deflateSync(rows, { level: 9 }))),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The PNG bytes of number `index` of the named set. */
export function drawIconPicture(set: string, index: number): Uint8Array {
  return encodePalettePng(drawIconRaster(set, index));
}

/*
 * Holds the vector outlines of the icons in one table and draws the one asked for by name. The
 * table's keys also form the type of valid names, so a lookup cannot miss. An icon may combine a
 * filled path, a stroked path and dots, painted in that order in a single colour.
 */
import { Circle, Path, Svg } from './vector_shapes';
import { Colours } from '../res/colors';
import { Dimens } from '../res/dimens';

interface IconShape {
  /** Stroked outlines on a 24 × 24 grid. */
  stroke?: string;
  /** Filled shapes on the same grid. */
  fill?: string;
  /**
   * Centre points as [x, y] on the same grid, each drawn as a filled circle of radius 1.6. Two
   * equal points in one icon would give duplicate React keys.
   */
  dots?: [number, number][];
}

/**
 * Shared by the filled and the outlined heart, so both follow the same path and swapping them does
 * not move the shape.
 */
const heart =
  'M12 20.3l-1.3-1.2C6 14.9 3 12.2 3 8.8 3 6.1 5.1 4 7.8 4c1.6 0 3.1.8 4.2 2 1.1-1.2 2.6-2 4.2-2C18.9 4 21 6.1 21 8.8c0 3.4-3 6.1-7.7 10.3z';

/**
 * The satisfies check validates each entry yet keeps the literal keys. A plain Record annotation
 * would widen the icon names to string.
 */
const shapes = {
  menu: { stroke: 'M4 7h16M4 12h16M4 17h16' },
  back: { stroke: 'M19 12H5M11 6l-6 6 6 6' },
  close: { stroke: 'M6 6l12 12M18 6L6 18' },
  send: { fill: 'M3.4 20.4L21 12 3.4 3.6 3.4 10.2 15 12 3.4 13.8z' },
  history: { stroke: 'M4.6 14.5A7.8 7.8 0 1 0 6 6.6M4 3.5v4h4M12 8v4.5l3 2' },
  expand: { stroke: 'M14 4h6v6M20 4l-6.5 6.5M10 20H4v-6M4 20l6.5-6.5' },
  copy: { stroke: 'M9 8.5h10.5V21H9zM5 16V3.5h10.5' },
  favorite: { fill: heart },
  favoriteBorder: { stroke: heart },
  remove: { stroke: 'M5 12h14' },
  search: { stroke: 'M10.5 4.5a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM15 15l5 5' },
  clear: { stroke: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6' },
  schedule: { stroke: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5.2l3.4 2' },
  visibility: {
    stroke:
      'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  },
  chevronRight: { stroke: 'M9.5 5.5L16 12l-6.5 6.5' },
  arrowForward: { stroke: 'M4.5 12h15M13.5 6l6 6-6 6' },
  error: { stroke: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v5.5', dots: [[12, 16.4]] },
  check: { stroke: 'M5 12.5l4.5 4.5L19 7.5' },
  share: { stroke: 'M12 15V3.5M7.5 8L12 3.5 16.5 8M5 11.5V20.5h14v-9' },
  moreVert: {
    dots: [
      [12, 5.5],
      [12, 12],
      [12, 18.5],
    ],
  },
} satisfies Record<string, IconShape>;

export type AppIconName = keyof typeof shapes;

export interface AppIconProps {
  name: AppIconName;
  /**
   * Sets width and height alike. At 48 the 24-unit grid is doubled, so the 2-unit stroke is drawn
   * 4 wide.
   */
  size?: number;
  color?: string;
}

/** The line icons of the app, drawn as vectors so they stay sharp at any size. */
export function AppIcon({ name, size = Dimens.iconSize, color = Colours.textDark }: AppIconProps) {
  // Widened to IconShape because each entry's own type has just the fields it lists, so reading
  // dots from their union would not compile.
  const shape: IconShape = shapes[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shape.fill && <Path d={shape.fill} fill={color} />}
      {shape.stroke && (
        <Path
          d={shape.stroke}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {shape.dots?.map(([cx, cy]) => (
        <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={1.6} fill={color} />
      ))}
    </Svg>
  );
}

// The part of the `color` package the navigators call (alpha, fade, darken, light or dark), on
// the CSS colour parser react-native-web already bundles instead of a second one.
import processColor from 'react-native-web/dist/exports/processColor';

function parse(input) {
  // Packed as 0xAARRGGBB.
  const packed = typeof input === 'string' ? processColor(input) : undefined;
  if (packed === undefined) throw new Error(`Unable to parse color from string: ${String(input)}`);
  // The unsigned shift keeps the top byte positive. "#31C894" packs to 0xFF31C894 and gives [49,
  // 200, 148, 1].
  return [(packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255, (packed >>> 24) / 255];
}

function toHsl([r, g, b]) {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys leave here, since the divisions by `d` below would be by zero.
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  // `%` keeps the sign, so a pinkish red gets a negative hue: [255, 0, 128] gives about -30. The
  // clamp to -1 in `fromHsl` still turns that back into the same channels.
  const h = max === rn ? ((gn - bn) / d) % 6 : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const channel = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round((l - (c / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [channel(0), channel(8), channel(4)];
}

class Color {
  constructor(rgba) {
    this.rgba = rgba;
  }

  alpha(value) {
    // Only a missing argument reads the value; `alpha(0)` builds a fully transparent copy.
    if (value === undefined) return this.rgba[3];
    return new Color([this.rgba[0], this.rgba[1], this.rgba[2], value]);
  }

  fade(ratio) {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio) {
    const [h, s, l] = toHsl(this.rgba);
    // Scales lightness by what the ratio leaves: white at 0.71 drops from 1 to 0.29, so each
    // channel becomes 74.
    return new Color([...fromHsl([h, s, l - l * ratio]), this.rgba[3]]);
  }

  isDark() {
    const [r, g, b] = this.rgba;
    // Alpha plays no part, so `transparent`, parsed as black, counts as dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [r, g, b, a] = this.rgba;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString() {
    return this.string();
  }
}

export default function color(input) {
  return new Color(parse(input));
}

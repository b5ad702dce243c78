/*
 * Holds the local colour shim to the real `color` package: each input goes through both, and the
 * alpha, the light or dark verdict and the output colours must agree. Output strings are parsed
 * back into channels first, so spacing and notation don't matter.
 */
import Color from 'color';
import shim from './color';

const rgba = (css: string) => {
  const parsed = Color(css);
  // `array()` appends the alpha when it isn't 1; the slice keeps the result at four entries.
  return [...parsed.rgb().array().slice(0, 3), parsed.alpha()];
};

function expectSameColour(ours: string, theirs: string) {
  const [a, b] = [rgba(ours), rgba(theirs)];
  // One step per channel is allowed for rounding: 74 matches 73 but not 72.
  a.slice(0, 3).forEach((channel, i) => expect(Math.abs(channel - b[i])).toBeLessThanOrEqual(1));
  expect(a[3]).toBeCloseTo(b[3], 2);
}

describe('the navigators’ colour helpers on the web', () => {
  const inputs = [
    '#31C894',
    '#000',
    '#fff',
    'transparent',
    'rgba(10, 20, 30, 0.5)',
    'white',
    'hsl(200, 60%, 30%)',
  ];

  it.each(inputs)('agree with the color package for %s', (input) => {
    const [mine, real] = [shim(input), Color(input)];
    expect(mine.alpha()).toBeCloseTo(real.alpha(), 2);
    expect(mine.isLight()).toBe(real.isLight());
    expect(mine.isDark()).toBe(real.isDark());
    expectSameColour(String(mine.alpha(0.3)), real.alpha(0.3).string());
    expectSameColour(mine.fade(0.85).string(), real.fade(0.85).string());
    expectSameColour(mine.darken(0.71).string(), real.darken(0.71).string());
    expectSameColour(String(mine), real.string());
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => shim('not-a-colour')).toThrow(/Unable to parse color/);
  });
});

/** Colours as 32-bit ARGB numbers (0xAARRGGBB) and their text forms. */
export class HexColor {
  /**
   * "#RRGGBB" and "RRGGBB" get full opacity; eight digits are read as ARGB. Throws on text that is
   * not hexadecimal, so a bad colour is reported where it enters.
   */
  static fromHex(text: string): number {
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) throw new Error(`not a hexadecimal colour: "${text}"`);
    return parseInt(hex, 16) >>> 0;
  }

  /** Alpha, red, green, blue as two lower-case digits each, no "#". */
  static toHex(argb: number): string {
    return (argb >>> 0).toString(16).padStart(8, '0');
  }

  /** A style colour string for an ARGB number. */
  static toCss(argb: number): string {
    const value = argb >>> 0;
    const alpha = (value >>> 24) & 0xff;
    const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
    return `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
  }
}

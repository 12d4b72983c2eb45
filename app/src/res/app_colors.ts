import { Alignment } from "./alignment";

/** A two-colour linear gradient, with its CSS form for a `background` or `border-image`. */
export interface AppGradient {
  /** The colours from `begin` to `end`, as CSS colour texts. */
  readonly colors: readonly [string, string];
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly css: string;
}

/** The application's palette: each colour as a CSS text, its ARGB number in `argb`. */
export class AppColors {
  static readonly argb = {
    primaryBlue: 0xff4d73f8,
    primaryBlueDark: 0xff4564f9,
    secondaryBlue: 0xffd9e3ff,
    primaryOrange: 0xffffb45c,
    secondaryOrange: 0xffffc785,
    primaryGreen: 0xff4caf50,
    secondaryGreen: 0xffc3f6d7,
    darkGrey: 0xff414141,
  } as const;

  static readonly primaryBlue = AppColors.toCss(AppColors.argb.primaryBlue);
  static readonly primaryBlueDark = AppColors.toCss(AppColors.argb.primaryBlueDark);
  static readonly secondaryBlue = AppColors.toCss(AppColors.argb.secondaryBlue);
  static readonly primaryOrange = AppColors.toCss(AppColors.argb.primaryOrange);
  static readonly secondaryOrange = AppColors.toCss(AppColors.argb.secondaryOrange);
  static readonly primaryGreen = AppColors.toCss(AppColors.argb.primaryGreen);
  static readonly secondaryGreen = AppColors.toCss(AppColors.argb.secondaryGreen);
  static readonly darkGrey = AppColors.toCss(AppColors.argb.darkGrey);

  /** An ARGB colour as CSS: "#4d73f8" when opaque, "rgba(77, 115, 248, 0.4)" otherwise. */
  static toCss(argb: number, opacity?: number): string {
    const red = (argb >>> 16) & 0xff;
    const green = (argb >>> 8) & 0xff;
    const blue = argb & 0xff;
    const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
    if (alpha >= 1) return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
    return `rgba(${red}, ${green}, ${blue}, ${Math.max(0, alpha)})`;
  }

  /** Blue then light orange, both at `opacity` (0 to 1), from centre-left to centre-right unless told otherwise. */
  static vavevizozGradient(
    opacity: number,
    begin: Alignment = Alignment.centerLeft,
    end: Alignment = Alignment.centerRight,
  ): AppGradient {
    const colors = [
      AppColors.toCss(AppColors.argb.primaryBlue, opacity),
      AppColors.toCss(AppColors.argb.secondaryOrange, opacity),
    ] as const;
    // CSS measures the angle clockwise from "to top"; alignments grow downward.
    const radians = Math.atan2(end.x - begin.x, begin.y - end.y);
    const degrees = Math.round(((radians * 180) / Math.PI + 360) % 360);
    return { colors, begin, end, css: `linear-gradient(${degrees}deg, ${colors[0]}, ${colors[1]})` };
  }
}

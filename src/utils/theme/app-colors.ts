// The legacy colour groups read by the older screens, as 32-bit ARGB numbers. The brand pair is
// mutable: the server configuration and the theme-colour settings overwrite both members with
// one colour.

/** `a` moved toward `b` by `t` (0..1), channel by channel, alpha included. */
function lerpArgb(a: number, b: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    result = result * 256 + Math.trunc(from + (to - from) * t);
  }
  return result >>> 0;
}

const DEFAULT_ACCENT = 0xff7c4dff;

export class AppPriSecColor {
  appPriColor = DEFAULT_ACCENT;
  /** The default accent lightened 38 % toward white. */
  appSndColor = lerpArgb(DEFAULT_ACCENT, 0xffffffff, 0.38);
  readonly appRedColor = 0xffff2525;
}

export const AppColors = {
  appPriSecColor: new AppPriSecColor(),
};

/** Colours the common controls share (ARGB). */
export const UiColors = {
  /** Default button colour, focus, selected items. */
  accent: 0xfffb8b24,
  accentTrack: 0x7ffb8b24,
  /** Inactive icons and hint texts in the light theme. */
  greyLight: 0xff6a696c,
  /** Inactive icons and hint texts in the dark theme. */
  greyDark: 0xffbababa,
  /** The dark theme's surface. */
  surfaceDark: 0xff1c1c1e,
  invalid: 0xffee6055,
  invalidFill: 0x19d02224,
  white: 0xffffffff,
  transparent: 0x00000000,
  lightGrey: 0xfff4f4f4,
  shadowLight: 0x26000000,
  shadowDark: 0x4c000000,
  positive: 0xff5fd394,
  negative: 0xffee6055,
} as const;

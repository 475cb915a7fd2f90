// Every icon the app draws, by its Lucide name: the code point of that glyph
// in the pinned font (lucide-static 1.87.0, font/codepoints.json). Screens
// and widgets name an icon (`<SvIcon name="logOut" />`) and never write a
// code point; the icon-font subset (`npm run subset-lucide`) is cut from this
// table, so an icon added here is drawn after the next run of that script.

export const GLYPHS = {
  activity: 0xe038,
  arrowRight: 0xe049,
  calendarDays: 0xe2b9,
  check: 0xe06c,
  chevronLeft: 0xe06e,
  circleCheck: 0xe226,
  ellipsis: 0xe0b6,
  info: 0xe0f9,
  lock: 0xe10b,
  logOut: 0xe10e,
  mail: 0xe10f,
  minus: 0xe11c,
  plus: 0xe13d,
  search: 0xe151,
  skipForward: 0xe160,
  squarePen: 0xe172,
  timer: 0xe1e0,
  triangleAlert: 0xe193,
  user: 0xe19f,
  userX: 0xe1a3,
  users: 0xe1a4,
  video: 0xe1a5,
  wifiOff: 0xe1af,
  x: 0xe1b2,
} as const;

/** The name of an icon the app draws. */
export type GlyphName = keyof typeof GLYPHS;

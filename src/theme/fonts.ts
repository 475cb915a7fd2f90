// The font faces the root loads before it draws any text, and the splash
// page's two: the same faces under the same names in every build, each build
// with its own files and its own loader (fonts-platform.*: the phone's TTF
// files through expo-font, the web build's WOFF2 through the browser's own
// font loading).

export { loadFaces, SPLASH_FACES, splashFonts, svFonts } from './fonts-platform';

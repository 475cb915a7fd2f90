// The brand mark and the splash page.
export { MarkPainter, markNeedsRepaint, SolvaneMark } from './mark';
export { SplashScreen } from './splash';

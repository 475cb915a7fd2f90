// The one part of react-dom the web build uses directly (the package ships
// no types of its own, and the app needs nothing else of it).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}

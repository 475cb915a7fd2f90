import { createContext } from 'react';

import type { UrlOpener } from '../../core/url-opener';
import { platformUrlOpener } from '../../core/url-opener-platform';

/** The opener the pages hand outside addresses to; tests give their own. */
export const UrlOpenerContext = createContext<UrlOpener>(platformUrlOpener);

import { isRouteId, type Id } from '../../data/read';

/**
 * The record id in a page address ("/patients/5"): decimal digits only, kept
 * as written (leading zeros dropped). Any other text gives the empty text,
 * which the page's provider refuses without a request.
 */
export function routeId(param: string | string[] | undefined): Id {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^\d+$/.test(text)) return '';
  const id = text.replace(/^0+(?=\d)/, '');
  return isRouteId(id) ? id : '';
}

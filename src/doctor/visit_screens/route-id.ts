/**
 * The record id in a page address ("/patients/5"): decimal digits only. Any
 * other text gives NaN, which the page's provider refuses without a request.
 */
export function routeId(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

// Money is integer paise inside the server and rupees at the API.

/** Rupees as the API answers them: a number with at most two decimals. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/**
 * Rupees as the API receives them, in whole paise. Rounds to the nearest paisa, so that
 * 19.99 (which is 1998.9999… in binary) is 1999 paise and not 1998.
 */
export function rupeesToPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

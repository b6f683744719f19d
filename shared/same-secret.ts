// One comparison of secrets for every process: the time taken does not depend on where two
// texts of the same length differ.

/** Compares two texts in constant time for their length. */
export function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

// One comparison of secrets for every process: the time taken does not depend on where two
// texts of the same length differ.

const utf8 = new TextEncoder();

/** Compares two texts in constant time for their length. */
export function sameSecret(a: string, b: string): boolean {
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  if (x.length !== y.length) return false;
  let difference = 0;
  for (let i = 0; i < x.length; i++) difference |= x[i] ^ y[i];
  return difference === 0;
}

// Page units the engines and the window's page editors share.

/** Points per millimetre. */
export const MM = 72 / 25.4;

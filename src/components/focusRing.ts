/** Phones draw their own focus indicators. */
export {};

export type RandomBytesModule = {
  /** `count` bytes from the platform's cryptographically secure random source. */
  randomBytes(count: number): Uint8Array;
};

/** RGB pixels, row by row, as they travel to and from the model workers. */
export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

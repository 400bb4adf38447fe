/**
 * The keypad's column over the whole height, in 34 parts: an empty band of 1, the display
 * band of 8, the keys' band of 22 and an empty band of 3. The height of `parts` of them.
 */
export function band(H: number, parts: number): number {
  return (H * parts) / 34;
}

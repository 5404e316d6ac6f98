/** Whether a former price is shown (struck through): only when present and not 0. */
export function hasFormerPrice(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

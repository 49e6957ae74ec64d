/** A picture address from the service, used as it arrived; a row without one shows no picture. */
export function pictureAddress(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A value of the device store, read back from its text: values keep their JSON type across
 * restarts. No text, or JSON null, is no value. The page's inline script runs this very function
 * (the build copies its text), so it must stay self-contained.
 */
export function storedValue(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return value === null ? undefined : value;
  } catch {
    // A value written by an older build as a bare text.
    return text;
  }
}

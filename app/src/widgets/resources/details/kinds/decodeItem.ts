// A kind's view reads the manifest with the kind's model at every render.

/** The manifest decoded with the model; null when it does not read as one (the view then shows nothing). */
export function decodeItem<T>(item: unknown, fromJson: (value: unknown) => T | null): T | null {
  try {
    return fromJson(item);
  } catch {
    return null;
  }
}

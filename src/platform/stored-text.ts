// The one way the app reads and writes what it keeps on the device (storage-keys.ts). A web
// view may have no storage, throw on every call, or (a misbehaving shim) hand back something
// other than a string: all of that reads as "nothing kept".

/** The text kept under `key`, or null when there is none or it cannot be read. Never throws. */
export function readStoredText(key: string): string | null {
  try {
    const text: unknown = localStorage.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** The JSON kept under `key`, or null when there is none, it cannot be read or it is not JSON. */
export function readStoredJson(key: string): unknown {
  const text = readStoredText(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Keeps `text` under `key`; whether it could. Never throws. */
export function writeStoredText(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

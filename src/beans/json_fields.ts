/** Thrown when a decoded JSON value does not have the shape a record needs. */
export class JsonShapeError extends Error {}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; missing and null are absent, anything but a string fails. */
export function textField(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new JsonShapeError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

/** An integer field; missing and null are absent, anything but a whole number fails. */
export function intField(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonShapeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

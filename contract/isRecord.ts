// Outside values (a request, an answer, a stored text) are read by their type: a record is a
// JSON object, never an array or null.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Rows for the tests of pure rules: a row of a select list with only the
// fields a case is about, or with fields the backend could send malformed.
// The rules read such rows defensively; the type says what the list would hold.
export function partial<T>(fields: unknown): T {
  return fields as T;
}

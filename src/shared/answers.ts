/**
 * The rules by which the answer readers (beside the providers) read service answers: a list counts
 * as empty when it is [] or "" (the service uses both), a missing or null value shows as "", and
 * everything else shows exactly as sent.
 */

/** The value under `key`, as sent; undefined when it is missing or the answer is not an object. */
export function valueOf(answer: unknown, key: string): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : undefined;
}

/** The list under `key`, or [] when it is empty, missing or not a list. */
export function listOf<T>(answer: unknown, key = 'items'): T[] {
  const value = valueOf(answer, key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first record of the list under `key`, or undefined when there is none. */
export function firstOf<T>(answer: unknown, key = 'items'): T | undefined {
  return listOf<T>(answer, key)[0];
}

/** A value as the user sees it: null and missing become "", numbers are not formatted. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * "[" number "] " description, or the description alone when the number is null or missing.
 * An empty-text number is still a value and gives empty brackets.
 */
export function bracketed(number: unknown, description: unknown): string {
  return number === null || number === undefined ? shown(description) : `[${shown(number)}] ${shown(description)}`;
}

/**
 * The list under `key` for a screen that tells "no answer yet" from "nothing found": the list,
 * [] for an empty text, and undefined when the answer has no such list.
 */
export function listOrAbsent<T>(answer: unknown, key = 'items'): T[] | undefined {
  const value = valueOf(answer, key);
  if (Array.isArray(value)) return value as T[];
  return value === '' ? [] : undefined;
}

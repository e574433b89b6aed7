/**
 * A parsed answer of the service: always a JSON object, its fields as sent. Only the answer
 * readers beside the providers look into it; screens get what a reader made of it.
 */
export type Answer = Readonly<Record<string, unknown>>;

// One request to the service, as the app sends it: the method and its parameters in the query,
// the bearer token in its header. Shared by the browser tests' stack and the benches.

export type Params = Record<string, string | number>;
export type Answer = Record<string, unknown>;

/** Resolves with the JSON answer; throws on a non-2xx status. */
export async function serviceRequest(baseURL: string, method: string, params: Params = {}, token?: string) {
  const query = new URLSearchParams({
    method,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });
  const response = await fetch(`${baseURL}/api?${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) throw new Error(`${method} answered ${response.status}`);
  return (await response.json()) as Answer;
}

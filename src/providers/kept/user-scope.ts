import type { SessionStore } from '../session/session-store';

/**
 * The signed-in user and tenant (the session's name, domain and database) under which what the
 * device keeps for them is filed; undefined without a complete session.
 */
export async function userScope(session: SessionStore): Promise<string | undefined> {
  try {
    const [name, domain, db] = await Promise.all([session.get('name'), session.get('domain'), session.get('db')]);
    return JSON.stringify([name, domain, db]);
  } catch {
    return undefined;
  }
}

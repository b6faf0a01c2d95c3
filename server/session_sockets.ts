// Which open sockets speak for which session, so that ending a session (sign-out, a new
// password) closes those sockets' listens at once instead of when their tokens expire.
import type { ListenConn, ListenHub } from './listens';

export class SessionSockets {
  private readonly bySession = new Map<string, Set<ListenConn>>();
  private readonly sessionOf = new Map<ListenConn, string>();

  constructor(private readonly hub: ListenHub) {}

  /** Records the session a socket now speaks for (null: none). */
  bind(conn: ListenConn, sessionId: string | null): void {
    this.unbind(conn);
    if (sessionId === null) return;
    let set = this.bySession.get(sessionId);
    if (!set) this.bySession.set(sessionId, (set = new Set()));
    set.add(conn);
    this.sessionOf.set(conn, sessionId);
  }

  unbind(conn: ListenConn): void {
    const sessionId = this.sessionOf.get(conn);
    if (sessionId === undefined) return;
    this.sessionOf.delete(conn);
    const set = this.bySession.get(sessionId);
    set?.delete(conn);
    if (set?.size === 0) this.bySession.delete(sessionId);
  }

  /** The sockets of ended sessions fall back to signed-out; listens they may no longer read end. */
  end(sessionIds: string[]): void {
    for (const id of sessionIds) {
      for (const conn of this.bySession.get(id) ?? []) {
        this.sessionOf.delete(conn);
        conn.uid = null;
        this.hub.recheck(conn);
      }
      this.bySession.delete(id);
    }
  }
}

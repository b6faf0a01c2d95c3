// Live listens: one WebSocket per client. Frames are JSON: the client sends auth, sub
// and unsub; the server answers with snap and err. A bad frame gets an err frame and the
// socket stays open.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/backend/cloud/port';
import { parseTarget } from '../documents';
import { errorFrame, type ListenConn } from '../listens';

export async function listenRoutes(app: FastifyInstance): Promise<void> {
  const { hub, auth, sockets } = app.cloud;

  app.get('/ws', { websocket: true }, (socket) => {
    const conn: ListenConn = {
      uid: null,
      subs: new Map(),
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
    };
    socket.on('message', (raw, isBinary) => {
      let id: number | undefined;
      try {
        if (isBinary) throw new CloudError('invalid-argument', 'Frames must be JSON text');
        let frame: { t?: unknown; id?: unknown; token?: unknown; target?: unknown };
        try {
          frame = JSON.parse(raw.toString());
        } catch {
          throw new CloudError('invalid-argument', 'A frame is not valid JSON');
        }
        if (!frame || typeof frame !== 'object')
          throw new CloudError('invalid-argument', 'A frame must be a JSON object');
        if (frame.t === 'auth') {
          if (frame.token !== null && typeof frame.token !== 'string')
            throw new CloudError('invalid-argument', 'The auth token must be a string or null');
          const caller = auth.identify(frame.token);
          conn.uid = caller?.uid ?? null;
          sockets.bind(conn, caller?.sessionId ?? null);
          if (frame.token && !conn.uid)
            conn.send(
              errorFrame(new CloudError('unauthenticated', 'The session has expired; sign in again')),
            );
          hub.recheck(conn);
          return;
        }
        if (typeof frame.id !== 'number' || !Number.isSafeInteger(frame.id))
          throw new CloudError('invalid-argument', 'A frame needs a numeric "id"');
        id = frame.id;
        if (frame.t === 'sub') hub.subscribe(conn, id, parseTarget(frame.target));
        else if (frame.t === 'unsub') hub.unsubscribe(conn, id);
        else throw new CloudError('invalid-argument', `Unknown frame type "${String(frame.t)}"`);
      } catch (e) {
        if (!(e instanceof CloudError)) app.log.error(e);
        conn.send(errorFrame(e, id));
      }
    });
    const drop = () => {
      sockets.unbind(conn);
      hub.drop(conn);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  });
}

// Node only (tests, benchmarks, scripts): never import this from app code, it pulls in node:http.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { ExchangeSignals } from '../../../src/core/api/transport/phase_watch';
import type { ConnectProbe } from '../../../src/core/api/transport/timed_adapter';

/**
 * A transport for the HTTP library's Node adapter that reports the socket's connect, the end of
 * the request and every part of the reply, so all three time limits apply exactly.
 */
export const nodeConnectProbe: ConnectProbe = (signals: ExchangeSignals) => ({
  transport: {
    request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const req = (secure ? https : http).request(options, (res) => {
        signals.received();
        res.on('data', () => signals.received());
        onResponse(res);
      });
      req.once('socket', (socket: Socket) => {
        if (!socket.connecting) signals.connected();
        else socket.once(secure ? 'secureConnect' : 'connect', () => signals.connected());
      });
      req.once('finish', () => signals.sent());
      return req;
    },
  },
});

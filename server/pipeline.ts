// HTTP/1.1 lets a client send many requests on one connection before it reads any answer. Node
// hands each parsed request to the service at once, so a client that pipelines a thousand file
// downloads and never reads makes the service open a thousand files and build a thousand answers
// that wait in memory. Here each connection's requests are served one at a time, the next only
// once the last answer is handed to the socket and the socket holds less than a bound of unsent
// bytes; a connection that queues more than a few requests beyond that is closed.
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface PipelineLimits {
  /** Requests taken from one connection and not yet begun; past it the connection is closed. */
  maxQueued: number;
  /** Unsent bytes a connection may hold before its next request begins. */
  maxUnsentBytes: number;
}

export const PIPELINE_LIMITS: PipelineLimits = { maxQueued: 16, maxUnsentBytes: 64 * 1024 };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Line {
  busy: boolean;
  waiting: [IncomingMessage, ServerResponse][];
  waitingForDrain: boolean;
}

/** Wraps `handler` so that each connection's requests run one after another, within `limits`. */
export function servedInTurn(
  handler: Handler,
  limits: PipelineLimits,
  closed?: () => void,
): Handler {
  const lines = new WeakMap<Socket, Line>();

  const next = (socket: Socket, line: Line) => {
    if (line.busy || line.waitingForDrain || socket.destroyed) return;
    if (socket.writableLength >= limits.maxUnsentBytes) {
      line.waitingForDrain = true;
      socket.once('drain', () => {
        line.waitingForDrain = false;
        next(socket, line);
      });
      return;
    }
    const turn = line.waiting.shift();
    if (!turn) return;
    begin(socket, line, turn[0], turn[1]);
  };

  const begin = (socket: Socket, line: Line, req: IncomingMessage, res: ServerResponse) => {
    line.busy = true;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      line.busy = false;
      next(socket, line);
    };
    res.once('finish', end);
    res.once('close', end);
    handler(req, res);
  };

  return (req, res) => {
    const socket = req.socket;
    let line = lines.get(socket);
    if (!line) {
      const created: Line = { busy: false, waiting: [], waitingForDrain: false };
      line = created;
      lines.set(socket, created);
      // Requests that never began hold no file and no answer: they are dropped with it.
      socket.once('close', () => {
        created.waiting.length = 0;
      });
    }
    if (!line.busy && !line.waitingForDrain && line.waiting.length === 0) {
      begin(socket, line, req, res);
      return;
    }
    if (line.waiting.length >= limits.maxQueued) {
      line.waiting.length = 0;
      socket.destroy();
      closed?.();
      return;
    }
    line.waiting.push([req, res]);
  };
}

/** The HTTP/1.1 server Fastify would make, with each connection's requests served in turn. */
export function inTurnServerFactory(limits: PipelineLimits, closed?: () => void) {
  return (
    handler: Handler,
    options: {
      http?: http.ServerOptions;
      keepAliveTimeout?: number;
      requestTimeout?: number;
      connectionTimeout?: number;
    },
  ): http.Server => {
    const server = http.createServer(options.http ?? {}, servedInTurn(handler, limits, closed));
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout ?? 0);
    return server;
  };
}

import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** How long after an early answer its connection still reads what the client sends, and how much of it. */
const LINGER_MS = 2000;
const LINGER_BYTES = 16 * 1024 * 1024;

const lingering = new WeakSet<Socket>();

/**
 * An answer given before its request's body was read whole closes the connection. A connection closed
 * while the client still sends and unread bytes wait in it ends with a reset, and a client still
 * writing then loses the answer before it reads it (a 413 arrived as nothing at all). So the answer's
 * connection closes its sending side first and goes on reading and dropping what arrives, until the
 * client closes its side, for at most a couple of seconds and a few megabytes, and is then let go.
 */
export function lingerAfterAnswer(req: IncomingMessage): void {
  const socket = req.socket as Socket & { destroySoon?: () => void };
  if (!socket || lingering.has(socket)) return;
  lingering.add(socket);
  // The HTTP server lets an answer's connection go through destroySoon once the answer is written.
  socket.destroySoon = function (this: Socket) {
    if (this.writable) this.end();
    let dropped = 0;
    const letGo = () => {
      clearTimeout(timer);
      this.destroy();
    };
    const timer = setTimeout(letGo, LINGER_MS);
    this.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > LINGER_BYTES) letGo();
    });
    this.once('end', letGo);
    // The body's bytes reach the request through the HTTP parser: let them flow on into nothing.
    req.resume();
    this.resume();
  };
}

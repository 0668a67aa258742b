import { Socket } from 'node:net';
import type { TcpConnection, TcpSocketPort } from './printer-ports';

/** Node's sockets: what tests and the local service use to reach a real listener. */
export const nodeTcpSocket: TcpSocketPort = {
  connect(host, port, timeoutMs) {
    return new Promise<TcpConnection>((resolve, reject) => {
      const socket = new Socket();
      const fail = (error: Error) => {
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error(`connect to ${host}:${port} timed out`)), timeoutMs);
      socket.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      socket.connect({ host, port }, () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(connectionOf(socket));
      });
    });
  },
};

function connectionOf(socket: Socket): TcpConnection {
  let failure: Error | null = null;
  socket.on('error', (error) => {
    failure = error;
  });
  return {
    write(bytes) {
      return new Promise<void>((resolve, reject) => {
        if (failure || socket.destroyed) {
          reject(failure ?? new Error('socket closed'));
          return;
        }
        socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        if (socket.destroyed) {
          resolve();
          return;
        }
        // Once our side is flushed the job is done; a printer need not close its side.
        socket.end(() => {
          socket.destroy();
          resolve();
        });
      });
    },
  };
}

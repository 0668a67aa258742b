import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * A raw TCP listener on loopback standing in for a network receipt printer: one byte stream per
 * connection, kept once the sender ends it. Node only (tests and the browser tests' runner).
 */
export class FakePrinterListener {
  /** The streams of the connections that have ended, in the order they ended. */
  readonly streams: Buffer[] = [];
  private readonly pending: Promise<Buffer>[] = [];
  private readonly server: Server = createServer((socket) => this.accept(socket));
  private listeningPort = 0;

  private constructor(private readonly onStream?: (stream: Buffer) => void) {}

  /** On loopback; port 0 takes a free one. `onStream` hears each stream as it ends. */
  static async start(port = 0, onStream?: (stream: Buffer) => void): Promise<FakePrinterListener> {
    const listener = new FakePrinterListener(onStream);
    await new Promise<void>((resolve, reject) => {
      listener.server.once('error', reject);
      listener.server.listen(port, '127.0.0.1', () => {
        listener.server.off('error', reject);
        resolve();
      });
    });
    listener.listeningPort = (listener.server.address() as AddressInfo).port;
    return listener;
  }

  get port(): number {
    return this.listeningPort;
  }

  private accept(socket: Socket): void {
    this.pending.push(
      new Promise((resolve) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('end', () => {
          const stream = Buffer.concat(chunks);
          this.streams.push(stream);
          this.onStream?.(stream);
          socket.end();
          resolve(stream);
        });
        socket.on('error', () => undefined);
      }),
    );
  }

  /** Every connection's stream so far, in the order they were opened, once each has ended. */
  received(): Promise<Buffer[]> {
    return Promise.all(this.pending);
  }

  /** Forgets what came so far. */
  clear(): void {
    this.streams.length = 0;
    this.pending.length = 0;
  }

  /** Stops listening; a later connection is refused. */
  close(): Promise<void> {
    return new Promise((r) => this.server.close(() => r()));
  }
}

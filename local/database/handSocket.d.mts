export interface HandSocket {
  /** The HTTP status of a refused upgrade. */
  refused?: number;
  send(text: string): void;
  /** Settles when the socket closes (a socket that stopped reading hears of it only once it reads again). */
  closed: Promise<void>;
  isClosed(): boolean;
  /** The server's messages so far, frames put together. */
  messages: string[];
  resume(): void;
  close(): void;
}
export function openHandSocket(
  port: number,
  options?: { headers?: Record<string, string>; reads?: boolean },
): Promise<HandSocket>;

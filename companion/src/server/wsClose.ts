import type { WebSocket } from 'ws';

/** Close codes the streams end with. */
export const CLOSE_NORMAL = 1000;
export const CLOSE_POLICY = 1008;
export const CLOSE_ERROR = 1011;

/** Closes a WebSocket with a reason cut to the 123 bytes a close frame can carry. */
export function closeWith(ws: WebSocket, code: number, message: string): void {
  if (ws.readyState === ws.CLOSING || ws.readyState === ws.CLOSED) return;
  let reason = message;
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  ws.close(code, reason);
}

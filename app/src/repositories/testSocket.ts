// A stand-in for a browser WebSocket in the terminal and log tests: it records what is sent and
// delivers messages, the opening and the end when a test says so.
export class FakeSocket extends EventTarget {
  sent: string[] = [];
  closed = false;

  constructor(public readyState: number = WebSocket.OPEN) {
    super();
  }

  send(data: string) {
    this.sent.push(data);
  }

  close() {
    this.closed = true;
  }

  open() {
    this.readyState = WebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  receive(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

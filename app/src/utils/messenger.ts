// The snack bar queue of the application: one message at a time, each for its own duration.

export interface SnackbarMessage {
  id: number;
  title: string;
  message: string;
}

type Listener = () => void;

export class MessengerStore {
  private queue: SnackbarMessage[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();

  /** The message on screen now, if any. */
  get current(): SnackbarMessage | undefined {
    return this.queue[0];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Queues a message; answers its id, which withdraws it again. */
  show(title: string, message: string): number {
    const id = this.nextId++;
    this.queue = [...this.queue, { id, title, message }];
    this.notify();
    return id;
  }

  /** Removes the message with this id (its time is up, it was closed or withdrawn), shown or queued. */
  dismiss(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((m) => m.id !== id);
    if (this.queue.length !== before) this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}

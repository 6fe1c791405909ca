/** A broadcast stream: every current subscriber gets each event; with none it is dropped; nothing is kept. */
export class Broadcast<T> {
  private readonly subscribers = new Set<(event: T) => void>();

  /** Adds a subscriber; the returned function removes it. */
  subscribe(subscriber: (event: T) => void): () => void {
    // A wrapper per call, so subscribing the same function twice delivers twice, as two subscriptions should.
    const entry = (event: T) => subscriber(event);
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }

  /** Delivers `event` to the subscribers present now. */
  publish(event: T): void {
    for (const subscriber of [...this.subscribers]) subscriber(event);
  }
}

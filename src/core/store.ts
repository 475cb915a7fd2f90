// A value that can be read now and watched for changes: the form of every
// app-lifetime provider (read = get, watch = subscribe).

export type Listener = () => void;

export interface Readable<T> {
  get(): T;
  subscribe(listener: Listener): () => void;
}

export class Store<T> implements Readable<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

// A change counter the host's Preact tree redraws on.
import { useEffect, useState } from 'preact/hooks';

export class Changes {
  private listeners = new Set<() => void>();
  version = 0;

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Redraws the calling component whenever `changes` notifies. */
export function useChanges(changes: Changes): number {
  const [, setVersion] = useState(changes.version);
  useEffect(() => changes.subscribe(() => setVersion(changes.version)), [changes]);
  return changes.version;
}

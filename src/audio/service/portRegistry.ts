/** The end of a channel that can be posted to from the service side. */
export interface EventPort {
  postMessage(message: unknown): void;
}

/** The name under which the UI registers the port that receives the task's custom events. */
export const CUSTOM_EVENT_PORT = 'customEventPort';

/**
 * A process-wide registry of ports by name, so the playback task can reach the UI without
 * holding a reference to it. A name holds one port at a time.
 */
export class PortRegistry {
  private readonly ports = new Map<string, EventPort>();

  /** False when the name is already taken. */
  register(name: string, port: EventPort): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  /** Removes the name, but only while it still maps to this port. */
  remove(name: string, port: EventPort): void {
    if (this.ports.get(name) === port) this.ports.delete(name);
  }

  lookup(name: string): EventPort | undefined {
    return this.ports.get(name);
  }
}

export const sharedPortRegistry = new PortRegistry();

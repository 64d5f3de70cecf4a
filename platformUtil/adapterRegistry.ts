// Which adapter serves which channel. Each adapter file registers its factory when it
// loads; a channel without one is served by the default adapter.
import { PDef } from './PDef';

export type AdapterFactory = () => PDef;

const factories = new Map<string, AdapterFactory>();

/** Registers (or replaces) the adapter of a channel code such as "TT" or "Oppo". */
export function registerAdapter(channel: string, factory: AdapterFactory): void {
  factories.set(channel, factory);
}

/** Removes a channel's adapter, so the channel falls back to the default one. */
export function unregisterAdapter(channel: string): void {
  factories.delete(channel);
}

/** Builds the channel's adapter; a missing or failing factory gives the default adapter. */
export function createAdapter(channel: string): PDef {
  const factory = factories.get(channel);
  if (!factory) return new PDef();
  try {
    const adapter = factory();
    if (adapter instanceof PDef) return adapter;
    console.error(`createAdapter: the factory of channel ${channel} made no adapter; using the default`);
  } catch (e) {
    console.error(`createAdapter: the adapter of channel ${channel} failed to start; using the default`, e);
  }
  return new PDef();
}

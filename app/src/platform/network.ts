import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkLayer {
  current(): Promise<NetworkState>;
  /** Calls back on every change; returns the unsubscription. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

/** A browser often cannot tell the kind of link; being online is what counts there. */
function adapt(s: NetworkState): NetworkState {
  if (!Capacitor.isNativePlatform() && s.connected && s.connectionType === 'unknown') {
    return { connected: true, connectionType: 'wifi' };
  }
  return s;
}

/** @capacitor/network: the Android connectivity service, or the browser's online events. */
export class CapacitorNetwork implements NetworkLayer {
  async current(): Promise<NetworkState> {
    return adapt(await Network.getStatus());
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(adapt(s)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** Driven by hand in tests. */
export class FakeNetwork implements NetworkLayer {
  state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(s: NetworkState) => void>();

  async current(): Promise<NetworkState> {
    return this.state;
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: NetworkState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

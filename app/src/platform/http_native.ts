// HTTP in the Android app: the web view's fetch for the requests (the tenants' servers answer the
// app's origin as they answer the web build's), and the network status from the device itself
// (@capacitor/network), which knows of a lost network sooner and more surely than the web view's flag.
import type { NetworkPlugin } from '@capacitor/network';
import type { HttpClient } from './http.ts';
import { webHttp } from './http_web.ts';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Reads the network status once, then follows the device's reports of each change. */
export async function nativeHttp(network: NetworkApi, requests: Pick<HttpClient, 'postJson'> = webHttp()): Promise<HttpClient> {
  let connected = (await network.getStatus()).connected;
  const backListeners: (() => void)[] = [];
  await network.addListener('networkStatusChange', (status) => {
    const cameBack = status.connected && !connected;
    connected = status.connected;
    if (cameBack) for (const listener of [...backListeners]) listener();
  });
  return {
    postJson: (url, body, options) => requests.postJson(url, body, options),
    isOnline: () => connected,
    onOnline(listener) {
      backListeners.push(listener);
    },
  };
}

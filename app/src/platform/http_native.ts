// HTTP in the Android app: the web view's fetch for the requests (the tenants' servers answer the
// app's origin as they answer the web build's), and the network status from the device itself
// (@capacitor/network), which knows of a lost network sooner and more surely than the web view's flag.
// The plugin's `connected` is Android's "validated": false on a captive or filtered network, and
// on a network the system has not checked yet, where requests may well get through. So the app
// counts as online whenever the device has a network at all (a connection type), and a request
// that then gets no answer fails on its own, into the offline queue for a trip event. The network
// counts as back when one appears, and again when the system has validated it: a sure moment to
// send what waits.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { HttpClient } from './http.ts';
import { webHttp } from './http_web.ts';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Reads the network status once, then follows the device's reports of each change. */
const hasNetwork = (status: ConnectionStatus) => status.connectionType !== 'none';

export async function nativeHttp(network: NetworkApi, requests: Pick<HttpClient, 'postJson'> = webHttp()): Promise<HttpClient> {
  let last = await network.getStatus();
  let connected = hasNetwork(last);
  const backListeners: (() => void)[] = [];
  await network.addListener('networkStatusChange', (status) => {
    const cameBack = hasNetwork(status) && (!connected || (status.connected && !last.connected));
    last = status;
    connected = hasNetwork(status);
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

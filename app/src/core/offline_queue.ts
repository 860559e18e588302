// The offline queue's face towards the request layer and the screens.

export interface OfflineQueue {
  /** InsertOfflineApiData: files one trip event; settles once the row is written (or could not be). */
  insertTripEvent(tripId: string | null, body: string, action: string): Promise<void>;
  /** InsertOfflineLoction: begins the offline location capture for the rest of this screen's life. */
  beginLocationCapture(): void;
  /** The load-time step: arms the replay when the network is up, otherwise tells the driver he is offline. */
  onScreenLoad(): void;
}

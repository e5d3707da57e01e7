/**
 * A signal that the device's network came back. The browser tells (`online`); on the phone
 * the app leans on the app-state signal instead, which comes with most returns of the network
 * that matter (the user opening the app again), so its adapter never calls.
 */
export interface NetworkPort {
  /** Calls the listener each time the network comes back; gives the function that stops listening. */
  onReconnect(listener: () => void): () => void;
}

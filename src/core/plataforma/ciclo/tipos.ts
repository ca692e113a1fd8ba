// App lifecycle port. JavaScript timers sleep while the app is in the background, so whatever they would
// have done (probing the server, sending the queue) is woken when the app comes back to the front.

/** Calls `cb` every time the app returns to the foreground; answers the function that stops listening. */
export type AlVolverAlFrente = (cb: () => void) => () => void;

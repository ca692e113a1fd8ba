// Network port: what the platform knows of the device's connectivity. It cannot say whether the server is
// reachable (a network without a way to it is common on site); the reachability monitor probes for that.

/** Calls `alCambiar` with the state now and on every change; answers the function that stops listening. */
export type SeguirRed = (alCambiar: (conectado: boolean) => void) => () => void;

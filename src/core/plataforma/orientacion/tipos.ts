// Screen orientation port. The app is used upright only; a platform that refuses the lock (most desktop
// and many mobile browsers outside full screen) is simply left as it is.

export interface PuertoOrientacion {
  /** Asks for upright portrait. Never rejects: a refusal is ignored. */
  bloquearVertical(): Promise<void>;
}

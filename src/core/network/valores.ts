// Request values: a small map that travels with a request and that only the client side sees. They live on
// the axios config so that a request sent again keeps them.

export interface ValoresPeticion {
  /** the request has already been repeated once with a renewed token */
  auth_retried?: boolean;
  /** retries made so far for this request */
  intento?: number;
  /** never retry this request (the checklist queue repeats it itself) */
  sinReintento?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    valores?: ValoresPeticion;
  }
}

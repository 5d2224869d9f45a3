/**
 * The online state now and its changes; listen returns the remover.
 */
export interface Connectivity {
  readonly online: boolean;
  listen(listener: (online: boolean) => void): () => void;
}

/** A handler of a signal that carries nothing. */
export type Listener = () => void;

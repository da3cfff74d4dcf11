/** Random identifiers, unique enough to tell one reading from every other. */
export interface RandomId {
  /** A version 4 UUID from the platform's secure random source. */
  uuid(): string;
}

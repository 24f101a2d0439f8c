/** Writes of one kind by one writer (`user:<id>`) or one address (`address:<ip>`) in the window ending at `ends_at`. */
export interface WriteWindowTable {
  kind: string;
  subject: string;
  /** Unix seconds. */
  ends_at: number;
  writes: number;
}

export interface WriteRatesTables {
  write_windows: WriteWindowTable;
}

/** A call from the page to the append worker; paths are given as their folder and file names. */
export type AppendRequest =
  | { id: number; op: 'append'; path: string[]; text: string }
  /** Writes what is pending and closes the handles of the path and of every file under it. */
  | { id: number; op: 'release'; path: string[] }
  /** Writes what is pending and flushes every open handle to the disk. */
  | { id: number; op: 'flush' };

/** The worker's answer to the request with the same id. */
export type AppendResponse =
  { id: number; ok: true } | { id: number; ok: false; error: { name: string; message: string } };

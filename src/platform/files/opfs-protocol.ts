/** Messages between the page and the worker that owns the origin-private file system's access handles. */

export type OpfsRequest =
  | { op: 'readFile' | 'exists' | 'size' | 'list' | 'mkdir' | 'remove' | 'removeDirectory'; path: string }
  | { op: 'writeFile' | 'appendFile'; path: string; data: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; path: string; to: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'handleSize' | 'handleFlush' | 'handleClose'; handle: number }
  | { op: 'handleRead'; handle: number; position: number; length: number }
  | { op: 'handleAppend'; handle: number; data: Uint8Array }
  | { op: 'handleTruncate'; handle: number; length: number };

/**
 * The id is added by _call and comes back in the reply, which is how answers are matched to
 * requests.
 */
export type OpfsMessage = OpfsRequest & { id: number };

/**
 * ok tells the two shapes apart. Errors cross as plain name and message, and the page builds an
 * Error from them again.
 */
export type OpfsReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

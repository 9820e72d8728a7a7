/**
 * The fixed header of a PMTiles v3 archive: enough to tell whether a file holds a whole archive, which the
 * reader itself never checks (it reads the header and then whatever part a tile needs).
 */
export const ARCHIVE_HEADER_BYTES = 127;

const MAGIC = [0x50, 0x4d, 0x54, 0x69, 0x6c, 0x65, 0x73]; // "PMTiles"

/** Why a file is not a map package. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/**
 * The number of bytes the archive described by `header` (its first 127 bytes) occupies: the end of the last
 * of its parts (root directory, metadata, leaf directories, tile data). Fails on a header that is not one.
 */
export function archiveLength(header: Uint8Array): number {
  if (header.byteLength < ARCHIVE_HEADER_BYTES || MAGIC.some((byte, i) => header[i] !== byte)) {
    // The reader's own words for the same fault, so that both paths report it alike.
    throw new ArchiveError('Wrong magic number for PMTiles archive');
  }
  if (header[7] !== 3) throw new ArchiveError(`Archive PMTiles de version ${header[7]} (3 attendue)`);
  const view = new DataView(header.buffer, header.byteOffset, ARCHIVE_HEADER_BYTES);
  const u64 = (at: number) => view.getUint32(at + 4, true) * 2 ** 32 + view.getUint32(at, true);
  let end = ARCHIVE_HEADER_BYTES;
  // Root directory, metadata, leaf directories, tile data: each an offset and a length.
  for (const at of [8, 24, 40, 56]) {
    const part = u64(at) + u64(at + 8);
    if (!Number.isSafeInteger(part)) throw new ArchiveError('En-tête PMTiles hors limites');
    end = Math.max(end, part);
  }
  return end;
}

/** Fails unless a file of `size` bytes starting with `header` holds all of its archive. */
export function checkWholeArchive(header: Uint8Array, size: number): void {
  const length = archiveLength(header);
  if (size < length) throw new ArchiveError(`Téléchargement incomplet: ${size} octets reçus sur ${length}`);
}

import { deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * Reading one entry of a zip and writing the zip again with that entry replaced, every other entry
 * copied byte for byte. Enough for the spreadsheets the service annotates; a zip this does not
 * follow (zip64, split, encrypted) reads as null so the caller can take the slow way.
 */

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(bytes: Buffer): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

interface Entry {
  name: string;
  /** where its central record starts and ends */
  record: [number, number];
  method: number;
  flags: number;
  compressedSize: number;
  localOffset: number;
}

/** The entries of a zip by its central directory; null for a zip this does not read. */
function entriesOf(zip: Buffer): { entries: Entry[]; directoryAt: number } | null {
  // the end record sits in the last 64 KiB + 22 bytes, after any comment
  const from = Math.max(0, zip.length - 65_557);
  let end = -1;
  for (let i = zip.length - 22; i >= from; i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0 || zip.readUInt16LE(end + 4) !== 0 || zip.readUInt16LE(end + 6) !== 0) return null;
  const count = zip.readUInt16LE(end + 10);
  const directoryAt = zip.readUInt32LE(end + 16);
  if (count === 0xffff || directoryAt === 0xffffffff || directoryAt > end) return null;
  const entries: Entry[] = [];
  let at = directoryAt;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || zip.readUInt32LE(at) !== 0x02014b50) return null;
    const nameLength = zip.readUInt16LE(at + 28);
    const length = 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const flags = zip.readUInt16LE(at + 8);
    const compressedSize = zip.readUInt32LE(at + 20);
    const localOffset = zip.readUInt32LE(at + 42);
    if (flags & 1 || compressedSize === 0xffffffff || localOffset === 0xffffffff) return null;
    entries.push({ name: zip.toString('utf8', at + 46, at + 46 + nameLength), record: [at, at + length], method: zip.readUInt16LE(at + 10), flags, compressedSize, localOffset });
    at += length;
  }
  return { entries, directoryAt };
}

/** Where an entry's data starts, past its local header. */
function dataAt(zip: Buffer, entry: Entry): number {
  return entry.localOffset + 30 + zip.readUInt16LE(entry.localOffset + 26) + zip.readUInt16LE(entry.localOffset + 28);
}

/** The text of one entry; null when it is absent or not stored or deflated. */
export function readZipText(zip: Buffer, name: string): string | null {
  try {
    const entry = entriesOf(zip)?.entries.find((e) => e.name === name);
    if (!entry || (entry.method !== 0 && entry.method !== 8)) return null;
    const start = dataAt(zip, entry);
    const data = zip.subarray(start, start + entry.compressedSize);
    return (entry.method === 8 ? inflateRawSync(data) : data).toString('utf8');
  } catch {
    return null;
  }
}

/** The zip with one entry's content replaced (deflated), the others copied as they are; null when it cannot be. */
export function replaceZipEntry(zip: Buffer, name: string, content: string, level = 1): Buffer | null {
  const read = entriesOf(zip);
  if (!read || !read.entries.some((e) => e.name === name)) return null;
  const raw = Buffer.from(content, 'utf8');
  const packed = deflateRawSync(raw, { level });
  const crc = crc32(raw);
  // each entry's bytes run to the next entry's start, which keeps any data descriptor with it
  const starts = [...read.entries.map((e) => e.localOffset), read.directoryAt].sort((a, b) => a - b);
  const locals: Buffer[] = [];
  const records: Buffer[] = [];
  let offset = 0;
  for (const entry of read.entries) {
    const record = Buffer.from(zip.subarray(...entry.record));
    let local: Buffer;
    if (entry.name === name) {
      const header = Buffer.from(zip.subarray(entry.localOffset, dataAt(zip, entry)));
      const flags = entry.flags & ~0x8;
      for (const [buffer, base] of [[header, 6], [record, 8]] as const) {
        buffer.writeUInt16LE(flags, base);
        buffer.writeUInt16LE(8, base + 2);
        buffer.writeUInt32LE(crc, base + 8);
        buffer.writeUInt32LE(packed.length, base + 12);
        buffer.writeUInt32LE(raw.length, base + 16);
      }
      local = Buffer.concat([header, packed]);
    } else {
      const next = starts.find((s) => s > entry.localOffset)!;
      local = zip.subarray(entry.localOffset, next);
    }
    record.writeUInt32LE(offset, 42);
    offset += local.length;
    locals.push(local);
    records.push(record);
  }
  const directory = Buffer.concat(records);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(records.length, 8);
  end.writeUInt16LE(records.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

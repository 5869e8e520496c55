// Files uploaded through the IM API: kept under a random ID and served back by URL. Their record is a row of the
// service's database; the bytes are a file in the data directory's "files" folder (or, for an in-memory database,
// in its row). Only a small set of media types is served inline; everything else downloads as an attachment, so
// an upload can never become a page of the service's origin.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Response } from 'express';
import { BYTE_STREAM, mediaTypeOf } from '../../core/wire';
import type { StandInDb } from '../store/database';

export interface StoredFile {
  id: string;
  name: string;
  ownerUserID: string;
  bytes: Buffer;
  contentType: string;
  path: string;
}

/** The last path segment with anything but letters, digits, dot, dash and underscore replaced. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[^\p{L}\p{N}._-]/gu, '_').replace(/^\.+/, '');
  return cleaned.slice(0, 120) || 'file';
}

const FILE_ID = /^[0-9a-f]{24}$/;

export class FileStore {
  /**
   * `db` is read on every use, so that the store follows a database that a reset replaced; `dataDir` holds the
   * "files" folder (none: the bytes stay in the database).
   */
  constructor(
    private readonly db: () => StandInDb,
    private readonly dataDir?: string,
  ) {}

  private get folder(): string | undefined {
    return this.dataDir ? resolve(this.dataDir, 'files') : undefined;
  }

  put(name: string, bytes: Buffer, ownerUserID: string): StoredFile {
    const id = randomBytes(12).toString('hex');
    const safe = safeFileName(name);
    const file: StoredFile = {
      id,
      name: safe,
      ownerUserID,
      bytes,
      contentType: mediaTypeOf(safe),
      path: `/tavimo/api/object/${id}/${encodeURIComponent(safe)}`,
    };
    const folder = this.folder;
    if (folder) {
      mkdirSync(folder, { recursive: true });
      // The bytes first: a record never points at a file that is not there.
      writeFileSync(resolve(folder, id), bytes);
    }
    this.db().run(
      'INSERT INTO files (id, name, owner_user_id, content_type, path, size, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id,
      safe,
      ownerUserID,
      file.contentType,
      file.path,
      bytes.length,
      folder ? null : bytes,
    );
    return file;
  }

  get(id: string): StoredFile | undefined {
    // Only IDs this store hands out name a file; nothing else reaches the file system.
    if (!FILE_ID.test(id)) return undefined;
    const row = this.db().get('SELECT * FROM files WHERE id = ?', id);
    if (!row) return undefined;
    let bytes: Buffer;
    if (Buffer.isBuffer(row.bytes)) bytes = row.bytes;
    else {
      const folder = this.folder;
      if (!folder) return undefined;
      try {
        bytes = readFileSync(resolve(folder, id));
      } catch {
        return undefined;
      }
    }
    return {
      id,
      name: String(row.name),
      ownerUserID: String(row.owner_user_id),
      bytes,
      contentType: String(row.content_type),
      path: String(row.path),
    };
  }

  send(res: Response, file: StoredFile): void {
    res.setHeader('Content-Type', file.contentType);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (file.contentType === BYTE_STREAM) {
      res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`);
    }
    res.send(file.bytes);
  }

  /** Removes the stored bytes (the records went with the database that a reset replaced). */
  clear(): void {
    const folder = this.folder;
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

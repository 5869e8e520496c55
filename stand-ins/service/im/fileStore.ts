// Files uploaded through the IM API: kept in memory under a random ID and served back by URL. Only a small set
// of media types is served inline; everything else downloads as an attachment, so an upload can never become
// a page of the service's origin.
import { randomBytes } from 'node:crypto';
import type { Response } from 'express';
import { BYTE_STREAM, mediaTypeOf } from '../../core/wire';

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

export class FileStore {
  private readonly files = new Map<string, StoredFile>();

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
    this.files.set(id, file);
    return file;
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  send(res: Response, file: StoredFile): void {
    res.setHeader('Content-Type', file.contentType);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (file.contentType === BYTE_STREAM) {
      res.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`);
    }
    res.send(file.bytes);
  }

  clear(): void {
    this.files.clear();
  }
}

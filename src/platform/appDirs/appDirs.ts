/**
 * App directories. On the phone the documents directory is the app's private files folder; the web
 * build has no file system, so it reports a fixed virtual root that the box store and the IM core use
 * as a name prefix for their IndexedDB databases.
 */
export interface AppDirectories {
  /** The documents directory without a trailing "/", or null when the platform gives none. */
  documentsDirectory(): Promise<string | null>;
}

export const WEB_DOCUMENTS_DIR = '/documents';

export class WebAppDirectories implements AppDirectories {
  async documentsDirectory(): Promise<string | null> {
    return WEB_DOCUMENTS_DIR;
  }
}

/** Node tests: any path, or none. */
export class FakeAppDirectories implements AppDirectories {
  constructor(public documents: string | null = '/tmp/documents') {}
  async documentsDirectory(): Promise<string | null> {
    return this.documents;
  }
}

export const appDirectories: AppDirectories = new WebAppDirectories();

/**
 * The app's temporary directory (no trailing "/"): files the app fetched for the moment, such as a device file
 * handed to the file opener. The web build names a folder of the origin-private file system that `appFiles`
 * writes into.
 */
export async function temporaryDirectory(): Promise<string | null> {
  return '/tmp';
}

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

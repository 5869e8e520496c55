/**
 * `downloadFile`: a URL into a file at a local path, through the shared service client (its log interceptor
 * writes the request and reply lines as for any request), with a receive time-out of 600 s. Progress is
 * reported as (bytes received, total bytes), the total -1 while unknown. The web build keeps the file as a
 * blob registered under its path (see `localFiles`).
 */
import type { AxiosResponse } from 'axios';
import { localFileFromBlob, localFiles, type LocalFile } from '../../platform/gallery/localFile';
import { apiClient } from '../http/apiClient';

export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;

export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadResult {
  response: AxiosResponse<ArrayBuffer>;
  file: LocalFile;
}

export async function downloadFile(
  url: string,
  savePath: string,
  onProgress?: DownloadProgress,
): Promise<DownloadResult> {
  const response = await (
    await apiClient()
  ).get<ArrayBuffer>(url, {
    // Bytes in every runtime (Node's adapter has no blobs), wrapped as a blob below.
    responseType: 'arraybuffer',
    timeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
    onDownloadProgress: (event) => onProgress?.(event.loaded, event.total ?? -1),
  });
  const type = String(response.headers['content-type'] ?? '');
  const file = localFiles.put(localFileFromBlob(savePath, new Blob([response.data], { type })));
  return { response, file };
}

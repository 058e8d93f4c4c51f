import type http from 'node:http';
import { sendJson } from '../http.ts';

/** A refusal in the storage API's shape, which storage-js turns into a StorageApiError. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendStorageError(res: http.ServerResponse, e: StorageError): void {
  sendJson(res, e.status, { statusCode: String(e.status), error: e.error, message: e.message });
}

export const notFound = () => new StorageError(404, 'not_found', 'Object not found');

export const objectTooLarge = () =>
  new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

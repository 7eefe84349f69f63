import type { ImageProgress } from '@/platform/ImageCache';

export interface DownloadOptions {
  onProgress?: (p: ImageProgress) => void;
  signal?: AbortSignal;
  fetch?: typeof fetch;
  /** told the answer's headers (validators, freshness) once it has come */
  onHeaders?: (headers: Headers) => void;
  /** the browser's request priority: fetching ahead asks for `low` */
  priority?: RequestPriority;
}

/** An answer other than 200, or an unusable URL. */
export class ImageDownloadError extends Error {
  override readonly name = 'ImageDownloadError';
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * GETs an image and reads the whole body, reporting bytes received against Content-Length. Any
 * status but 200 is an error. An empty URL fails here: `fetch('')` would load the page itself.
 */
export async function downloadImage(url: string, options: DownloadOptions = {}): Promise<Blob> {
  const response = await fetchImage(url, options);
  options.onHeaders?.(response.headers);
  const type = response.headers.get('Content-Type') ?? '';
  const onProgress = options.onProgress;
  if (!onProgress || !response.body) return new Blob([await response.arrayBuffer()], { type });

  const length = Number(response.headers.get('Content-Length'));
  // With a content encoding the header counts compressed bytes, which the stream does not show.
  const total = Number.isFinite(length) && length > 0 && !response.headers.get('Content-Encoding') ? length : undefined;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, total });
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total: total !== undefined && received <= total ? total : undefined });
  }
  return new Blob(chunks, { type });
}

async function fetchImage(url: string, options: DownloadOptions): Promise<Response> {
  if (url.trim() === '') throw new ImageDownloadError('no image URL', url);
  const doFetch = options.fetch ?? fetch;
  const response = await doFetch(url, { mode: 'cors', signal: options.signal, ...(options.priority ? { priority: options.priority } : {}) });
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new ImageDownloadError(`image answered ${response.status}`, url, response.status);
  }
  return response;
}

/** The same GET, the body as bytes: no Blob in between (in a browser a Blob read is another round trip). */
export async function downloadBytes(url: string, options: Omit<DownloadOptions, 'onProgress'> = {}): Promise<Uint8Array> {
  const response = await fetchImage(url, options);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The same GET as a Blob (typed with the answer's type), for a caller that stores it elsewhere. A
 * browser keeps a fetched Blob's bytes out of the page: taking them in costs the page's thread more
 * than the transfer itself, and whoever stores the Blob can read them instead.
 */
export async function downloadBlob(url: string, options: Omit<DownloadOptions, 'onProgress'> = {}): Promise<Blob> {
  const response = await fetchImage(url, options);
  return response.blob();
}

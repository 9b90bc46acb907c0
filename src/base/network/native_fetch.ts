import { type HttpOptions, nativeHttpRequest } from '../../platform/native_http';
import { handedOver } from './hand_over';
import { nativeLayerParsesJson } from './json_type';

/** The native layer's own deadlines: to connect, and of silence while the reply arrives. */
export interface NativeTimeouts {
  connectTimeout: number;
  readTimeout: number;
}

// Statuses whose replies carry no body; a Response cannot be built with one.
export const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function base64Of(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    let binary = '';
    const bytes = new Uint8Array(buffer);
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  });
}

/** The form as the native layer writes it: string parts and base64 file parts. */
async function formEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else {
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return entries;
}

/**
 * The request through the native HTTP layer, with its own time-outs; the reply comes back as a
 * Response. A JSON reply arrives parsed and is written back to text, as the patched fetch does.
 * `onHandedOver` is called once the layer has been given the request.
 */
export async function nativeFetch(
  request: Request,
  form: FormData | undefined,
  timeouts: NativeTimeouts,
  onHandedOver?: () => void,
): Promise<Response> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // The layer names the app's web view as the user agent; the app sends only the headers it means to.
  delete headers['user-agent'];
  const options: HttpOptions = { url: request.url, method: request.method, headers, ...timeouts };
  if (form) {
    // The layer writes the parts between the boundary the type names, as a browser would.
    headers['content-type'] = `multipart/form-data; boundary=----travena${crypto.randomUUID()}`;
    options.data = await formEntries(form);
    options.dataType = 'formData';
  } else if (request.method !== 'GET' && request.method !== 'HEAD') {
    const text = await request.text();
    if (text !== '') options.data = text;
  }
  options.responseType = 'text';
  const sending = nativeHttpRequest(options);
  handedOver('native', request, onHandedOver);
  const reply = await sending;
  const type = Object.entries(reply.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  let body: string | null = null;
  if (!NULL_BODY_STATUSES.has(reply.status) && reply.data !== undefined && reply.data !== null) {
    body =
      typeof reply.data === 'string' && !nativeLayerParsesJson(type)
        ? reply.data
        : JSON.stringify(reply.data);
  }
  return new Response(body, { status: reply.status, headers: reply.headers });
}

import type { HttpInterceptor, HttpInterceptorHandler, HttpRequestOptions } from '../../../platform/http.ts';

/** Sends an empty "token" header with every request, to the app server and outside sites alike. */
export class DefaultInterceptor implements HttpInterceptor {
  onRequest(requestOptions: HttpRequestOptions, handler: HttpInterceptorHandler): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(requestOptions.headers)) if (k.toLowerCase() !== 'token') headers[k] = v;
    headers.token = '';
    handler.next({ ...requestOptions, headers });
  }
}

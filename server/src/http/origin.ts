/** The origin (scheme, host and port) of the address the client used, e.g. "http://192.168.1.5:8080". */
export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`;
}

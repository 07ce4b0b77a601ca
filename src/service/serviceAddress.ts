// The service is reached over HTTPS; plain HTTP only to this machine itself
// (the local development service). The address is read with the runtime's
// WHATWG URL parser, the same reading that fetch gives it, so no spelling
// (user info, backslashes, short IPv4 forms) names one host here and another
// on the wire.
function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export function isAllowedServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
}

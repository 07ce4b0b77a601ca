// The service is reached over HTTPS; plain HTTP only to this machine itself
// (the local development service). Parsed by hand because React Native's URL
// does not implement `protocol` and `hostname`.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1).toLowerCase();
  if (hostAndPort.startsWith("[")) return hostAndPort.slice(0, hostAndPort.indexOf("]") + 1);
  const colon = hostAndPort.indexOf(":");
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

function isLoopbackHost(host: string): boolean {
  if (host === "localhost" || host === "[::1]") return true;
  const octets = host.split(".");
  return (
    octets.length === 4 &&
    octets[0] === "127" &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

export function isAllowedServiceAddress(address: string): boolean {
  const match = ADDRESS.exec(address);
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  const host = hostOf(match[2]);
  if (host === "") return false;
  return scheme === "https" || (scheme === "http" && isLoopbackHost(host));
}

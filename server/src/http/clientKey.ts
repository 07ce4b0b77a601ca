import net from "node:net";

/** The eight 16-bit groups of an IPv6 address, an embedded IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  const [head, tail = ""] = address.split("::");
  const parts = (text: string): number[] =>
    text === ""
      ? []
      : text.split(":").flatMap((part) => {
          if (!part.includes(".")) return [parseInt(part, 16)];
          const [a, b, c, d] = part.split(".").map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const start = parts(head);
  const end = address.includes("::") ? parts(tail) : [];
  return [...start, ...Array<number>(8 - start.length - end.length).fill(0), ...end];
}

/**
 * The name a client address is counted under by per-address limits: an IPv4 address as it is
 * (an IPv4-mapped IPv6 address too), an IPv6 address by its /64, since one subscriber is
 * handed a whole /64 and could otherwise take a new address for every request.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const groups = ipv6Groups(address.replace(/%.*$/, "").toLowerCase());
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}

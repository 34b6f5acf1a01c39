// Hosts a phone cannot reach as the operator means: this machine, a private network, a
// link-local address or a name only the local network resolves. Fine for a local test setup;
// a published catalogue must not use them, nor plain http, which release builds refuse.
import { BlockList, isIP } from 'node:net';

const RANGES: [string, [string, number, 'ipv4' | 'ipv6'][]][] = [
  [
    // 0.0.0.0 and [::] mean "this machine" to most systems, a phone's too.
    'an unspecified',
    [
      ['0.0.0.0', 8, 'ipv4'],
      ['::', 128, 'ipv6'],
    ],
  ],
  [
    'a loopback',
    [
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ],
  ],
  [
    'a private',
    [
      ['10.0.0.0', 8, 'ipv4'],
      ['172.16.0.0', 12, 'ipv4'],
      ['192.168.0.0', 16, 'ipv4'],
      // The carrier-grade NAT range, private to a provider's network.
      ['100.64.0.0', 10, 'ipv4'],
      ['fc00::', 7, 'ipv6'],
    ],
  ],
  [
    'a link-local',
    [
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ],
  ],
];

const LISTS = RANGES.map(([kind, subnets]) => {
  const list = new BlockList();
  for (const [net, prefix, type] of subnets) list.addSubnet(net, prefix, type);
  return [kind, list] as const;
});

// Names only a local network resolves: mDNS, the reserved home and internal names, and the
// suffix home routers hand out.
const LOCAL_SUFFIXES = ['.local', '.home.arpa', '.internal', '.lan', '.localdomain'];

/** An IPv4 address written as IPv6 ("::ffff:a00:1", as URL writes it) in its IPv4 form. */
function unmapped(host: string): string {
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!hex) return host.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  const [high, low] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** What kind of local host `hostname` (as `URL` gives it) is, or null for a public one. */
export function localHostKind(hostname: string): string | null {
  const host = unmapped(
    hostname
      .toLowerCase()
      .replace(/^\[(.*)\]$/, '$1')
      .replace(/\.$/, ''),
  );
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback';
  const local = LOCAL_SUFFIXES.find((suffix) => host.endsWith(suffix));
  if (local) return `a ${local}`;
  const type = isIP(host);
  // A name of one label ("nas") is completed by the local network's search domain.
  if (type === 0) return host.includes('.') ? null : 'a single-label';
  for (const [kind, list] of LISTS) if (list.check(host, type === 4 ? 'ipv4' : 'ipv6')) return kind;
  return null;
}

/**
 * What keeps `address` from working on a phone with a release build, or null. The caller
 * makes it an error for a release and a warning otherwise.
 */
export function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const kind = localHostKind(url.hostname);
  const http = url.protocol === 'http:';
  if (!kind) return http ? 'is plain http: release builds refuse it' : null;
  const where = `${kind} host (${url.hostname})`;
  const reach =
    kind === 'a loopback' || kind === 'an unspecified'
      ? 'on a phone that is the phone itself'
      : 'phones outside that network do not reach it';
  return http
    ? `is plain http to ${where}: release builds refuse it, and ${reach}`
    : `is on ${where}: ${reach}`;
}

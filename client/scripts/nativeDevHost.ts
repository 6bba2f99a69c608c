import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Android refuses plain http unless a network security config names the host.
 * Release builds use the https-only config in src/main; a debug build gets
 * this one, which also lets it reach the emulator's host (10.0.2.2), the
 * device itself, and the game server named by VITE_SERVER_BASE_ADDRESS when
 * that is an http address (a server on the developer's machine, reached from
 * a phone on the same network).
 */
export function debugNetworkConfig(serverBaseAddress: string | undefined): string {
  const hosts = ['localhost', '10.0.2.2'];
  if (serverBaseAddress) {
    const address = new URL(serverBaseAddress);
    // The name goes into XML, so only what a host name or IPv4 address holds may stand there.
    if (!/^[a-z0-9.-]+$/i.test(address.hostname)) {
      throw new Error(`VITE_SERVER_BASE_ADDRESS: ${address.hostname} is not a host name or IPv4 address`);
    }
    if (address.protocol === 'http:' && !hosts.includes(address.hostname)) hosts.push(address.hostname);
  }
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeDevHost.ts for debug builds only; do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

const target = path.join(import.meta.dirname, '../android/app/src/debug/res/xml/network_security_config.xml');

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, debugNetworkConfig(process.env.VITE_SERVER_BASE_ADDRESS));
  console.log(`Debug builds may use plain http to the hosts named in ${path.relative(process.cwd(), target)}`);
}

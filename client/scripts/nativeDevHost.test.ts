/*
 * Checks the generated Android network config by reading the host names back out of the XML. Each
 * case compares the whole list in order, so a missing, extra or repeated host fails it.
 */
import { describe, expect, it } from 'vitest';
import { debugNetworkConfig } from './nativeDevHost.ts';

const cleartextHosts = (xml: string) => [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);

describe('the debug network security config', () => {
  it.each([
    [undefined, ['localhost', '10.0.2.2']],
    ['http://192.168.1.20:8080/api/', ['localhost', '10.0.2.2', '192.168.1.20']],
    ['http://laptop.local:8080/api/', ['localhost', '10.0.2.2', 'laptop.local']],
    ['https://aq.example/api/', ['localhost', '10.0.2.2']],
    ['http://localhost:8080/api/', ['localhost', '10.0.2.2']],
  ])('for %s allows plain http to %j only', (address, hosts) => {
    const xml = debugNetworkConfig(address);
    expect(cleartextHosts(xml)).toEqual(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  // The first address already fails in the URL constructor. The second parses, but its hostname is
  // [::1], and the host name pattern rejects the brackets and colons.
  it('refuses an address that is no URL, or whose host could break out of the file', () => {
    expect(() => debugNetworkConfig('not an address')).toThrow();
    expect(() => debugNetworkConfig('http://[::1]:8080/')).toThrow(/not a host name/);
  });
});

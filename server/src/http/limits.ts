import type { EndpointName } from '@aq/protocol';

const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The largest body each kind of request may send. Past it the server answers
 * 413 without reading further, so a stranger cannot make it buffer megabytes
 * on an endpoint that needs a few hundred bytes.
 */
export const bodyLimits = {
  /**
   * An 8 MB picture in Base64 is 10.7 MiB; form-encoded, each "+" and "/" of
   * it takes three bytes. They make about 3 % of a photo's Base64, which
   * gives 11.4 MiB; this holds twice that share, and the crop fields.
   */
  picture: 12 * MiB,
  /** 2 000 characters of any script percent-encoded take 24 000 bytes; room for them and the other fields. */
  ordinary: 64 * KiB,
  /** The reset page's form: its token and two passwords of at most 128 characters. */
  resetForm: 8 * KiB,
} as const;

const pictureEndpoints: ReadonlySet<EndpointName> = new Set(['setProfilePicture.php', 'submitCreateQuest.php']);

export const bodyLimitOf = (name: EndpointName): number =>
  pictureEndpoints.has(name) ? bodyLimits.picture : bodyLimits.ordinary;

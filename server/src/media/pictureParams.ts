import { cropFields } from '@aq/protocol';
import { z } from 'zod';
import { anyText } from '../http/params.ts';

/** A crop number: any finite decimal; empty means never set. */
const cropNumber = anyText.pipe(
  z
    .string()
    .transform((v) => v.trim())
    .refine((v) => v === '' || Number.isFinite(Number(v)), "The picture's crop is not valid.")
    .transform((v) => (v === '' ? undefined : Number(v))),
);

/** The ten crop fields and the picture text that picture uploads carry. */
export const pictureParams = {
  ...(Object.fromEntries(cropFields.map((f) => [f, cropNumber])) as Record<
    (typeof cropFields)[number],
    typeof cropNumber
  >),
  image: anyText,
};

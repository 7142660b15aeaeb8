import { z } from "zod/mini";

/** A document identifier in its text form: 24 lowercase hexadecimal digits. */
export const idSchema = z
  .string()
  .check(z.regex(/^[0-9a-f]{24}$/, "must be 24 lowercase hexadecimal digits"));
export type Id = z.infer<typeof idSchema>;

// GSTR-3B's outward supplies in the portal's JSON form.
import { z } from "zod/mini";

const taxes = { txval: z.number(), iamt: z.number(), camt: z.number(), samt: z.number(), csamt: z.number() };

export const gstr3b = z.object({
  gstin: z.string(),
  /** MMYYYY. */
  ret_period: z.string(),
  sup_details: z.object({
    /** 3.1(a): taxable outward supplies, other than zero-rated, nil-rated and exempted. */
    osup_det: z.object(taxes),
    /** 3.1(c): nil-rated and exempted. */
    osup_nil_exmp: z.object({ txval: z.number() }),
  }),
  /** 3.2: of 3.1(a), the supplies to other states' buyers without a GSTIN, by place of supply. */
  inter_sup: z.object({
    unreg_details: z.array(z.object({ pos: z.string(), txval: z.number(), iamt: z.number() })),
  }),
});
export type Gstr3b = z.infer<typeof gstr3b>;

export const gstr3bResponse = z.object({ gstr3b });

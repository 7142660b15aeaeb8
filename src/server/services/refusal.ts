// What a service says when it will not do what was asked: a kind the edge turns into a status,
// and the reason, written for the person at the phone.
export type RefusalKind = "not-found" | "conflict" | "invalid" | "too-many";

export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly kind: RefusalKind,
    reason: string,
  ) {
    super(reason);
  }
}

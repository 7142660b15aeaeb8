/*
 * Checks that a shared invoice's file name comes from its number, else its id, else the time.
 */
import { describe, expect, it } from "vitest";
import { invoiceFileName } from "./invoice_number";

describe("invoiceFileName", () => {
  // The fixed time passed in keeps the last row's name repeatable.
  it.each([
    [{ id: "65f1c2d3e4f5a6b7c80a1b2c", invoiceNumber: "INV/2026-27/0001" }, "INV-2026-27-0001.pdf"],
    [{ invoiceNumber: 'A\\B:C*D?E"F<G>H|I J' }, "A-B-C-D-E-F-G-H-I-J.pdf"],
    [{ id: "65f1c2d3e4f5a6b7c80a1b2c" }, "invoice_65f1c2d3e4f5a6b7c80a1b2c.pdf"],
    [{}, "invoice_1709647620123.pdf"],
  ])("names %j %s", (invoice, name) => expect(invoiceFileName(invoice, 1709647620123)).toBe(name));
});

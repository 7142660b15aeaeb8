/*
 * Checks how the settings, customer and product routes treat GST-related input: what they refuse
 * with a 400, and how accepted values are trimmed, capitalised, dropped when blank or filled in.
 * The tests send requests through a signed-in client, then look at the answer, the database or
 * both. One app and one shop serve the whole file, so order matters: the refusal cases come first
 * and expect the shop to hold no settings, customers or products, while the later tests add
 * records to it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  signUp,
  type TestApp,
} from "../../testing/test_app";

let t: TestApp;
/**
 * The user's id is kept beside the client because the tests also read the repositories directly,
 * by owner.
 */
let shop: Client & { user: { id: string } };
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

describe("GST fields", () => {
  // Each row is a URL, a body and the exact error text. Several problems in one body are joined
  // with "; ", as in the row with GSTIN "HELLO" and no state. The same mismatch of GSTIN 27... and
  // state 29 is worded differently with and without `taxInvoice`, so both rows are needed.
  it.each([
    ["/api/settings", { companyName: "S", state: "99" }, "state: Invalid state code"],
    ["/api/settings", { companyName: "S", upiId: "shop" }, "upiId: Invalid UPI ID (expected name@bank)"],
    [
      "/api/settings",
      { companyName: "S", invoicePrefix: "IN/V" },
      "invoicePrefix: Invalid invoice prefix (1 to 4 capital letters or digits)",
    ],
    [
      "/api/settings",
      { companyName: "S", creditNotePrefix: "CREDIT" },
      "creditNotePrefix: Invalid credit note prefix (1 to 4 capital letters or digits)",
    ],
    [
      "/api/settings",
      { companyName: "S", address: "Main Road", taxInvoice: true, state: "27" },
      "gstNumber: Invalid GSTIN (needed for tax invoices)",
    ],
    [
      "/api/settings",
      { companyName: "S", address: "Main Road", taxInvoice: true, gstNumber: "HELLO" },
      "gstNumber: Invalid GSTIN (needed for tax invoices); state: is required for tax invoices",
    ],
    [
      "/api/settings",
      { companyName: "S", address: "Main Road", taxInvoice: true, gstNumber: "27AAPFU0939F1ZV", state: "29" },
      "state: does not match the GSTIN's state code",
    ],
    [
      "/api/settings",
      { companyName: "S", taxInvoice: true, gstNumber: "27AAPFU0939F1ZV" },
      "address: is required for tax invoices",
    ],
    [
      "/api/settings",
      { companyName: " ", address: "Main Road", taxInvoice: true, gstNumber: "27AAPFU0939F1ZV" },
      "companyName: is required for tax invoices",
    ],
    ["/api/settings", { companyName: "S", gstNumber: "HELLO-NOT-A-GSTIN" }, "gstNumber: Invalid GSTIN"],
    [
      "/api/settings",
      { companyName: "S", gstNumber: "27AAPFU0939F1ZV", state: "29" },
      "state: GSTIN does not belong to the chosen state",
    ],
    [
      "/api/customers",
      { name: "A", mobileNumber: "3", gstin: "29AAGCB7383J1Z4", state: "27" },
      "GSTIN does not belong to the chosen state",
    ],
    ["/api/customers", { name: "A", mobileNumber: "1", gstin: "27AAPFU0939F1ZW" }, "gstin: Invalid GSTIN"],
    ["/api/customers", { name: "A", mobileNumber: "2", state: "7" }, "state: Invalid state code"],
    [
      "/api/products",
      { name: "P", quantity: 1, unit: "kg", pricePerUnit: 1, hsnCode: "12345" },
      "hsnCode: Invalid HSN code (4, 6 or 8 digits)",
    ],
  ])("%s refuses %o with 400 %s, storing nothing", async (url, body, error) => {
    // Settings are written with PUT, while customers and products are created with POST.
    const answer = url === "/api/settings" ? await shop.put(url, body) : await shop.post(url, body);
    // The English text as always, its GST checks named by code beside it.
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error, code: "INVALID_INPUT", problems: expect.any(Array) },
    ]);
    // These three checks hold only while nothing has been stored for this shop. A row that wrongly
    // stored a record would make the rows after it fail too, so look at the first failing row.
    expect(await t.db.settings.findByOwner(shop.user.id)).toBeNull();
    expect(await t.db.customers.listByOwner(shop.user.id)).toEqual([]);
    expect(await t.db.products.listByOwner(shop.user.id)).toEqual([]);
  });

  it("are trimmed, stored only when not blank, and GSTINs and prefixes kept in capitals", async () => {
    const settings = await shop.put("/api/settings", {
      companyName: "Sharma Traders",
      gstNumber: "27AAPFU0939F1ZV",
      state: " 27 ",
      upiId: " sharma@okaxis ",
      invoicePrefix: "st",
      creditNotePrefix: " rt ",
      address: "Main Road",
      taxInvoice: true,
    });
    expect(settings.json().settings).toMatchObject({
      state: "27",
      upiId: "sharma@okaxis",
      invoicePrefix: "ST",
      creditNotePrefix: "RT",
      taxInvoice: true,
    });
    // The PUT replaces the settings as a whole. The GSTIN, address and `taxInvoice` set above are
    // missing from this body and so disappear, just as the fields sent blank do.
    const blank = await shop.put("/api/settings", {
      companyName: "Sharma Traders",
      state: " ",
      upiId: "",
      invoicePrefix: "",
      creditNotePrefix: " ",
    });
    // Comparing key names shows that blank fields are absent from the answer, not present as empty
    // strings.
    expect(Object.keys(blank.json().settings).sort()).toEqual(["companyName", "id", "userId"]);

    // The lower-case GSTIN begins with 27, the chosen state, so the two agree once it is trimmed
    // and capitalised.
    const customer = await addCustomer(shop, { gstin: " 27aapfu0939f1zv ", address: " Pune ", state: "27" });
    expect(customer).toMatchObject({ gstin: "27AAPFU0939F1ZV", address: "Pune", state: "27" });
    const plain = await addCustomer(shop, { gstin: " ", address: "", state: "" });
    // The GSTIN fixes the state: filled in when none is chosen, 97 (Other Territory) among them.
    const filled = await addCustomer(shop, { gstin: "29aagcb7383j1z4" });
    // No state was sent: "29" comes from the first two digits of the GSTIN.
    expect(filled).toMatchObject({ gstin: "29AAGCB7383J1Z4", state: "29" });
    expect(await addCustomer(shop, { gstin: "97AAPFU0939F1ZO" })).toMatchObject({ state: "97" });
    // Settings fill in the state in the same way: the earlier PUT had cleared it, and this body
    // names none.
    const shopGstin = await shop.put("/api/settings", { companyName: "S", gstNumber: " 29aagcb7383j1z4 " });
    expect(shopGstin.json().settings).toMatchObject({ gstNumber: "29AAGCB7383J1Z4", state: "29" });
    expect(Object.keys(plain)).not.toContain("gstin");
    expect(Object.keys(plain)).not.toContain("address");
    const product = await addProduct(shop, { hsnCode: " 1006 " });
    expect(product.hsnCode).toBe("1006");
    // A blank HSN code in an edit removes the stored "1006", because the product is replaced by a
    // record without that key.
    const edited = await shop.put(`/api/products/${product.id}`, {
      name: "Rice",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 5,
      hsnCode: "",
    });
    expect(Object.keys(edited.json().product)).not.toContain("hsnCode");
    // The stored record is read as well, since the edit's answer is put together from the request
    // and not read back from the database.
    expect(Object.keys((await t.db.products.findById(product.id, shop.user.id)) ?? {})).not.toContain(
      "hsnCode",
    );
  });
});

describe("a customer's GST details", () => {
  it("are replaced as a whole, checked as when added, and only for the account's own customer", async () => {
    const customer = await addCustomer(shop, { name: "Meena", address: "Old Road" });
    const url = `/api/customers/${customer.id}/gst`;
    const set = await shop.put(url, { gstin: "29aagcb7383j1z4", address: " MG Road ", state: "29" });
    expect(set.statusCode).toBe(200);
    // Spreading the added customer means that whatever the body does not mention, such as the
    // name, must come back unchanged.
    expect(set.json().customer).toEqual({
      ...customer,
      gstin: "29AAGCB7383J1Z4",
      address: "MG Road",
      state: "29",
    });
    expect(await t.db.customers.findById(customer.id, shop.user.id)).toEqual(set.json().customer);

    // Differs from the accepted GSTIN only in its last character, the check character, so the form
    // alone is not enough to pass.
    const refused = await shop.put(url, { gstin: "29AAGCB7383J1Z5" });
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      {
        error: "gstin: Invalid GSTIN",
        code: "INVALID_INPUT",
        problems: [{ field: "gstin", code: "GSTIN_INVALID" }],
      },
    ]);
    // The GSTIN itself is valid but begins with 29, so state 27 contradicts it. The problem is
    // listed under `state`, although the error text names no field.
    const elsewhere = await shop.put(url, { gstin: "29AAGCB7383J1Z4", state: "27" });
    expect([elsewhere.statusCode, elsewhere.json()]).toEqual([
      400,
      {
        error: "GSTIN does not belong to the chosen state",
        code: "INVALID_INPUT",
        problems: [{ field: "state", code: "GSTIN_STATE_MISMATCH" }],
      },
    ]);
    // Neither refused request may have touched the details stored before them.
    expect((await t.db.customers.findById(customer.id, shop.user.id))?.gstin).toBe("29AAGCB7383J1Z4");

    // The customer was added with the address "Old Road". The clearing body sends no address, and
    // replacing the details as a whole must drop it too, so the expected record is the added one
    // without its address.
    const { address: _old, ...bare } = customer;
    const cleared = await shop.put(url, { gstin: " ", state: "" });
    expect(cleared.json().customer).toEqual(bare);
    expect(await t.db.customers.findById(customer.id, shop.user.id)).toEqual(bare);

    const other = await signUp(t.app);
    // The body would be acceptable from the owner, so the 404 comes from the customer belonging to
    // another account.
    expect((await other.put(url, { state: "27" })).statusCode).toBe(404);
  });
});

/*
 * Drives the purchase, supplier and stock routes over HTTP, once for each engine in the engine
 * list, and checks both the answers and what is left in the database. One app, one database and
 * one signed-up shop serve the tests of an engine, so the tests add suppliers and products of
 * their own instead of counting on a clean shop. Bills are built by billOf and posted; stock,
 * supplier balance and stock moves are then read back, to show that a repeated or refused request
 * changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localNow } from "../../shared/datetime";
import type { Id } from "../../shared/models";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { type TestDatabase, testEngines } from "../../testing/test_engines";

/**
 * Lives at module level and is never reset, so the numbers go on rising from one engine's run to
 * the next. billOf draws its bill numbers from the same counter.
 */
let keys = 0;
/**
 * The counter keeps apart two keys made in the same millisecond; the time keeps apart keys made by
 * separate runs.
 */
const key = (what: string) => `${what}-${++keys}-${Date.now()}`;

describe.each(testEngines)("purchases on $name", { timeout: 60_000 }, (engine) => {
  let opened: TestDatabase;
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  // The order matters: the app is built on the opened database, and the sign-up needs the app. The
  // shop's state decides the tax split further down: a supplier in 27 gives CGST and SGST, one in
  // 29 gives IGST.
  beforeAll(async () => {
    opened = await engine.open();
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    // The shop is in Maharashtra (27).
    expect((await shop.put("/api/settings", { companyName: "Asha Stores", state: "27" })).statusCode).toBe(
      200,
    );
  });
  afterAll(async () => {
    // The app closes first, while the database it works on is still there.
    await t.close();
    await opened.dispose();
  });

  // The body is spread last, so a test can also replace the name. Unless a test passes a GSTIN or
  // a state, neither is sent.
  const addSupplier = async (body: object = {}) => {
    const response = await shop.post("/api/suppliers", { name: "Kaveri Traders", ...body });
    expect(response.statusCode).toBe(201);
    return response.json().supplier as { id: Id; balance: number; state?: string };
  };
  // Each call makes a new bill with a fresh key and a fresh number, and whatever is in `change`
  // wins over the defaults. Posting one returned object twice is therefore a repeat, while calling
  // this twice gives two separate bills. The default has no lines, so a test brings its own.
  const billOf = (supplierId: Id, change: object = {}) => ({
    purchaseKey: key("bill"),
    supplierId,
    billNumber: `B-${++keys}`,
    billDate: "2026-04-10",
    createdAt: localNow(),
    lines: [] as object[],
    paidAmount: 0,
    ...change,
  });
  // Reads the product from the database and not through a route, so the check does not lean on the
  // answers under test.
  const stockOf = async (id: Id) => (await t.db.products.findById(id, shop.user.id))?.quantity;
  /** Every move of the product, newest first, through the pages. */
  async function movesOf(id: Id) {
    const moves: { change: number; stockAfter: number; cause: string; reason?: string }[] = [];
    let before: string | undefined;
    // The first request goes without a cursor; each answer's `next` becomes the `before` of the
    // following one, and the loop ends with the page that has no `next`.
    do {
      const response = await shop.get(`/api/products/${id}/stock-moves${before ? `?before=${before}` : ""}`);
      expect(response.statusCode).toBe(200);
      moves.push(...response.json().moves);
      before = response.json().next;
    } while (before);
    return moves;
  }

  it("keeps suppliers with their details, the GSTIN fixing the state", async () => {
    // No state is sent, so the "29" in the answer can only come from the first two digits of the
    // GSTIN. The spaces around the mobile number must be gone as well.
    const supplier = await addSupplier({ gstin: "29AAGCB7383J1Z4", mobileNumber: " 9876543210 " });
    expect(supplier).toMatchObject({
      name: "Kaveri Traders",
      state: "29",
      mobileNumber: "9876543210",
      balance: 0,
    });
    expect((await shop.get(`/api/suppliers/${supplier.id}`)).json().supplier).toEqual(supplier);
    // The edit leaves the GSTIN and the mobile number out. An edit replaces the details as a
    // whole, so the GSTIN is expected to be gone afterwards instead of surviving from the first
    // save.
    const edited = await shop.put(`/api/suppliers/${supplier.id}`, { name: "Kaveri & Sons", state: "29" });
    expect(edited.json().supplier).toMatchObject({ id: supplier.id, name: "Kaveri & Sons", state: "29" });
    expect(edited.json().supplier.gstin).toBeUndefined();
    expect((await shop.get("/api/suppliers")).json().suppliers.map((s: { id: Id }) => s.id)).toContain(
      supplier.id,
    );
    // A second account asking for this id gets the code of a supplier that does not exist, so the
    // answer does not give away that another shop has it.
    const other = await signUp(t.app);
    expect((await other.get(`/api/suppliers/${supplier.id}`)).json()).toMatchObject({
      code: "SUPPLIER_NOT_FOUND",
    });
    expect((await shop.post("/api/suppliers", { name: " " })).statusCode).toBe(400);
  });

  it("enters a bill once: stock in at cost, GST to the paisa, the unpaid part owed; a repeat changes nothing", async () => {
    const supplier = await addSupplier({ state: "27" });
    const rice = await addProduct(shop, { name: "Bill rice", quantity: 10 });
    // One bill with both kinds of line: the first adds to a product already in stock, the second
    // creates its product while the bill is entered.
    const bill = billOf(supplier.id, {
      lines: [
        { productId: rice.id, quantity: 1, purchasePrice: 10.1, gstPercentage: 5 },
        {
          newProduct: { name: "Jaggery", unit: "kg", hsnCode: "1701" },
          quantity: 4,
          purchasePrice: 50,
          gstPercentage: 0,
        },
      ],
      paidAmount: 100,
    });
    const first = await shop.post("/api/purchases", bill);
    expect(first.statusCode).toBe(201);
    const { purchase, supplier: owed, products } = first.json();
    // 10.10 at 5% is 0.505, 51 paise: the odd one on the central half.
    expect(purchase.lines[0]).toMatchObject({
      taxableValue: 10.1,
      cgst: 0.26,
      sgst: 0.25,
      igst: 0,
      total: 10.61,
    });
    // The lines add up to 10.10 + 4 × 50 = 210.10, and 0.51 of tax makes 210.61. The 100 paid
    // leaves 110.61, which is also the supplier's whole balance, as it started at 0.
    expect(purchase).toMatchObject({ taxableValue: 210.1, cgst: 0.26, sgst: 0.25, igst: 0, total: 210.61 });
    expect(purchase).toMatchObject({ paidAmount: 100, remainingAmount: 110.61, supplierState: "27" });
    expect(owed.balance).toBe(110.61);
    // Looked up by name because the test has no id for a product the bill created. No selling
    // price was sent with it, and the purchase price of 50 is expected in its place.
    const jaggery = products.find((p: { name: string }) => p.name === "Jaggery");
    expect(jaggery).toMatchObject({
      quantity: 4,
      unit: "kg",
      hsnCode: "1701",
      pricePerUnit: 50,
      averageCost: 50,
    });
    // The stock goes from 10 to 11, yet the average cost is exactly this bill's 10.10: the opening
    // 10 units do not pull it down.
    expect(products.find((p: { id: Id }) => p.id === rice.id)).toMatchObject({
      quantity: 11,
      lastPurchasePrice: 10.1,
      averageCost: 10.1,
    });

    // The same body carries the same purchaseKey, which makes it a repeat: 200 instead of 201,
    // with the stored purchase as the answer. The checks that follow look at each thing a second
    // entry would have changed: the stock, the number of Jaggery products and the balance.
    const repeat = await shop.post("/api/purchases", bill);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json().purchase).toEqual(purchase);
    expect(await stockOf(rice.id)).toBe(11);
    expect((await t.db.products.listByOwner(shop.user.id)).filter((p) => p.name === "Jaggery")).toHaveLength(
      1,
    );
    expect((await t.db.suppliers.findById(supplier.id, shop.user.id))?.balance).toBe(110.61);

    // The average cost weighs what is in stock against what comes in.
    const more = await shop.post(
      "/api/purchases",
      billOf(supplier.id, {
        lines: [{ productId: rice.id, quantity: 11, purchasePrice: 20, gstPercentage: 5 }],
      }),
    );
    // 11 units at 10.10 and 11 at 20 make 111.10 + 220 = 331.10, and over 22 units that is 15.05.
    expect(more.json().products[0]).toMatchObject({
      quantity: 22,
      lastPurchasePrice: 20,
      averageCost: 15.05,
    });
    // Three posts went out, but the repeat left no bill of its own.
    expect((await shop.get(`/api/suppliers/${supplier.id}/purchases`)).json().purchases).toHaveLength(2);
  });

  it("keeps a product's cost through a backup and its restore", async () => {
    const supplier = await addSupplier();
    const lines = [
      { newProduct: { name: "Backed oil", unit: "l" }, quantity: 2, purchasePrice: 80.5, gstPercentage: 5 },
    ];
    await shop.post("/api/purchases", billOf(supplier.id, { lines }));
    const backup = (await shop.get("/api/export/backup.json")).json();
    // The backup goes into a fresh account, so the costs found there can only have come out of the
    // backup itself.
    const moved = await signUp(t.app);
    expect((await moved.post("/api/import/backup", backup)).statusCode).toBe(200);
    const restored = (await moved.get("/api/products")).json().products;
    expect(restored.find((p: { name: string }) => p.name === "Backed oil")).toMatchObject({
      quantity: 2,
      lastPurchasePrice: 80.5,
      averageCost: 80.5,
    });
  });

  it("takes IGST from a supplier of another state", async () => {
    const supplier = await addSupplier({ state: "29" });
    const product = await addProduct(shop, { name: "Far oil", quantity: 0 });
    const response = await shop.post(
      "/api/purchases",
      billOf(supplier.id, {
        lines: [{ productId: product.id, quantity: 3, purchasePrice: 33.33, gstPercentage: 18 }],
      }),
    );
    // 3 × 33.33 is 99.99, and 18% of that is 17.9982, rounded to 18.00. The supplier is in 29 and
    // the shop in 27, so the whole tax stands under IGST and the other two stay 0.
    expect(response.json().purchase).toMatchObject({
      taxableValue: 99.99,
      cgst: 0,
      sgst: 0,
      igst: 18,
      total: 117.99,
    });
  });

  it("refuses a bill number the supplier has on another bill, also when both come at once", async () => {
    const supplier = await addSupplier();
    const product = await addProduct(shop, { name: "Twice dal", quantity: 0 });
    const lines = [{ productId: product.id, quantity: 2, purchasePrice: 10, gstPercentage: 0 }];
    const bill = billOf(supplier.id, { billNumber: "INV/77", lines });
    expect((await shop.post("/api/purchases", bill)).statusCode).toBe(201);
    // With a purchaseKey of its own this is no repeat, so the bill number alone must get it
    // refused. The added spaces show that the number is compared after trimming.
    const again = await shop.post("/api/purchases", {
      ...bill,
      purchaseKey: key("bill"),
      billNumber: " INV/77 ",
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({
      code: "PURCHASE_BILL_DUPLICATE",
      error: "This bill is already entered",
    });
    // Another supplier's bill of that number is a bill of its own.
    const elsewhere = await addSupplier();
    expect(
      (await shop.post("/api/purchases", billOf(elsewhere.id, { billNumber: "INV/77", lines }))).statusCode,
    ).toBe(201);

    // The three requests share a bill number but not a key, so nothing except the number can hold
    // two of them back, even when they overlap.
    const racing = billOf(supplier.id, { billNumber: "INV/78", lines });
    const answers = await Promise.all(
      [1, 2, 3].map(() => shop.post("/api/purchases", { ...racing, purchaseKey: key("bill") })),
    );
    // Sorted because any of the three may be the one that gets in.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
    // Three bills of 2 units were accepted: INV/77 from each of the two suppliers and a single
    // INV/78, so 6 are in stock. The first supplier has two of them, unpaid, at 20 each, hence the
    // 40.
    expect(await stockOf(product.id)).toBe(6);
    expect((await t.db.suppliers.findById(supplier.id, shop.user.id))?.balance).toBe(40);
  });

  // Each row holds a label, the change laid over an otherwise complete bill, and the expected
  // status and code. The unknown ids have the same 24-digit hex form as real ones, so the 404
  // comes from the lookup and not from the check of the input. In the last row 2 is paid on a bill
  // of 1.
  it.each([
    [
      "an unknown supplier",
      {
        supplierId: "0123456789abcdef01234567",
        lines: [{ newProduct: { name: "X", unit: "kg" }, quantity: 1, purchasePrice: 1, gstPercentage: 0 }],
      },
      404,
      "SUPPLIER_NOT_FOUND",
    ],
    [
      "an unknown product",
      { lines: [{ productId: "0123456789abcdef01234567", quantity: 1, purchasePrice: 1, gstPercentage: 0 }] },
      404,
      "PRODUCT_NOT_FOUND",
    ],
    [
      "a line naming two products",
      {
        lines: [
          {
            productId: "0123456789abcdef01234567",
            newProduct: { name: "X", unit: "kg" },
            quantity: 1,
            purchasePrice: 1,
            gstPercentage: 0,
          },
        ],
      },
      400,
      "INVALID_INPUT",
    ],
    [
      "a rate that is no GST rate",
      { lines: [{ newProduct: { name: "X", unit: "kg" }, quantity: 1, purchasePrice: 1, gstPercentage: 7 }] },
      400,
      "INVALID_INPUT",
    ],
    [
      "more paid than the bill",
      {
        lines: [{ newProduct: { name: "X", unit: "kg" }, quantity: 1, purchasePrice: 1, gstPercentage: 0 }],
        paidAmount: 2,
      },
      400,
      "INVALID_PAYMENT_AMOUNT",
    ],
  ])("refuses a bill with %s", async (_, change, status, code) => {
    // The supplier is new in each case, so a balance of 0 at the end shows that the refused bill
    // left no debt behind.
    const supplier = await addSupplier();
    const response = await shop.post("/api/purchases", billOf(supplier.id, change));
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
    expect((await t.db.suppliers.findById(supplier.id, shop.user.id))?.balance).toBe(0);
  });

  it("lists the register of a period, newest bill first", async () => {
    const supplier = await addSupplier({ name: "Register Co" });
    const lines = [
      { newProduct: { name: "Register salt", unit: "kg" }, quantity: 1, purchasePrice: 5, gstPercentage: 0 },
    ];
    // The bills are entered oldest first and expected back the other way round, so the order of
    // entry cannot pass for the right one. The February bill falls outside the period. The other
    // tests date their bills in 2026, so January 2025 holds these two alone.
    for (const billDate of ["2025-01-05", "2025-01-20", "2025-02-01"])
      await shop.post("/api/purchases", billOf(supplier.id, { billDate, lines }));
    const response = await shop.get("/api/purchases?from=2025-01-01&to=2025-01-31");
    expect(response.json().purchases.map((p: { billDate: string }) => p.billDate)).toEqual([
      "2025-01-20",
      "2025-01-05",
    ]);
    // Both bills fit on one page, so there is no cursor for another. A cursor that cannot be read
    // gets an error of its own and is not taken for the first page.
    expect(response.json().next).toBeUndefined();
    expect((await shop.get("/api/purchases?before=nonsense")).json().code).toBe("INVALID_CURSOR");
  });

  it("pays a supplier over the open bills, oldest first, once", async () => {
    const supplier = await addSupplier();
    const lines = (price: number) => [
      { newProduct: { name: "Paid flour", unit: "kg" }, quantity: 1, purchasePrice: price, gstPercentage: 0 },
    ];
    // The later bill is entered first, so that the bill date and the order of entry disagree and
    // only paying by date gives the expected shares.
    await shop.post("/api/purchases", billOf(supplier.id, { billDate: "2026-01-02", lines: lines(300) }));
    await shop.post("/api/purchases", billOf(supplier.id, { billDate: "2026-01-01", lines: lines(200) }));
    const payment = { amount: 250, method: "upi", note: " first ", paymentKey: key("pay") };
    const first = await shop.post(`/api/suppliers/${supplier.id}/payments`, payment);
    expect(first.statusCode).toBe(201);
    expect(first.json().supplier.balance).toBe(250);
    expect(first.json().payment).toMatchObject({ amount: 250, method: "upi", note: "first" });
    // The payment of 250 clears the 200 of 1 January and puts the other 50 towards the 300 of 2
    // January, leaving 250 open. The bills come newest first, while the shares of the payment are
    // listed in the order they were paid.
    const bills = (await shop.get(`/api/suppliers/${supplier.id}/purchases`)).json().purchases;
    expect(
      bills.map((b: { billDate: string; remainingAmount: number }) => [b.billDate, b.remainingAmount]),
    ).toEqual([
      ["2026-01-02", 250],
      ["2026-01-01", 0],
    ]);
    expect(first.json().payment.shares.map((s: { amount: number }) => s.amount)).toEqual([200, 50]);

    // The same paymentKey again answers with the first payment and pays nothing more.
    const repeat = await shop.post(`/api/suppliers/${supplier.id}/payments`, payment);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    // One rupee above the 250 still owed, under a new key so that it cannot count as a repeat.
    const beyond = await shop.post(`/api/suppliers/${supplier.id}/payments`, {
      amount: 251,
      paymentKey: key("pay"),
    });
    expect(beyond.json()).toMatchObject({ code: "PAYMENT_EXCEEDS_BALANCE" });
    // Neither the repeat nor the refused payment was kept.
    expect((await shop.get(`/api/suppliers/${supplier.id}/payments`)).json().payments).toHaveLength(1);
  });

  it("adjusts stock once with its reason, and keeps a history that sums to the stock", async () => {
    const product = await addProduct(shop, { name: "History sugar", quantity: 10 });
    // The quantity is a signed change and not a new count: -2 takes the stock from 10 to 8.
    const adjustment = {
      adjustmentKey: key("adj"),
      reason: "Damaged",
      quantity: -2,
      createdAt: localNow(),
      note: "wet",
    };
    const first = await shop.post(`/api/products/${product.id}/adjustments`, adjustment);
    expect(first.statusCode).toBe(201);
    expect(first.json().product.quantity).toBe(8);
    expect(first.json().move).toMatchObject({
      cause: "adjustment",
      reason: "Damaged",
      change: -2,
      stockAfter: 8,
      note: "wet",
    });
    const repeat = await shop.post(`/api/products/${product.id}/adjustments`, adjustment);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(await stockOf(product.id)).toBe(8);

    const customer = await addCustomer(shop);
    // The sale names the product and gives no id, and its move must still turn up in this
    // product's history.
    await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: "History sugar", quantity: 3, unit: "kg", pricePerUnit: 10 }],
        paidAmount: 30,
      }),
    );
    const supplier = await addSupplier();
    await shop.post(
      "/api/purchases",
      billOf(supplier.id, {
        lines: [{ productId: product.id, quantity: 5, purchasePrice: 9, gstPercentage: 0 }],
      }),
    );
    // An edit of the quantity keeps its answer and becomes a count correction.
    const edit = await shop.put(`/api/products/${product.id}`, {
      name: "History sugar",
      quantity: 7,
      unit: "kg",
      pricePerUnit: 50,
    });
    // Before the edit the stock was 8 - 3 + 5 = 10, so setting it to 7 has to show in the history
    // as a change of -3.
    expect(edit.statusCode).toBe(200);
    expect(edit.json().product.quantity).toBe(7);
    expect(await stockOf(product.id)).toBe(7);

    const moves = await movesOf(product.id);
    // Newest first, so each stockAfter is the one in the row below plus the row's own change. From
    // the bottom up that runs 10, 8, 5, 10, 7.
    expect(moves.map((m) => [m.cause, m.reason, m.change, m.stockAfter])).toEqual([
      ["adjustment", "Count correction", -3, 7],
      ["purchase", undefined, 5, 10],
      ["sale", undefined, -3, 5],
      ["adjustment", "Damaged", -2, 8],
      ["adjustment", "Opening stock", 10, 10],
    ]);
    // The sum only works because the opening stock is a move too: 10 - 2 - 3 + 5 - 3 = 7.
    expect(moves.reduce((sum, m) => sum + m.change, 0)).toBe(7);
  });

  // Each change is laid over an adjustment that is otherwise complete, so the changed field is
  // what gets it refused.
  it.each([
    ["a quantity of 0", { quantity: 0 }, 400, "INVALID_INPUT"],
    ["a reason of its own", { reason: "Gift" }, 400, "INVALID_INPUT"],
  ])("refuses an adjustment with %s", async (_, change, status, code) => {
    const product = await addProduct(shop, { name: "Refused tea" });
    const body = {
      adjustmentKey: key("adj"),
      reason: "Lost",
      quantity: -1,
      createdAt: localNow(),
      ...change,
    };
    const response = await shop.post(`/api/products/${product.id}/adjustments`, body);
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
  });

  it("refuses an adjustment of a product that is not the shop's", async () => {
    // The id is well formed but belongs to no product here, so the answer is 404 and not the 400
    // of bad input.
    const response = await shop.post("/api/products/0123456789abcdef01234567/adjustments", {
      adjustmentKey: key("adj"),
      reason: "Lost",
      quantity: -1,
      createdAt: localNow(),
    });
    expect([response.statusCode, response.json().code]).toEqual([404, "PRODUCT_NOT_FOUND"]);
  });
});

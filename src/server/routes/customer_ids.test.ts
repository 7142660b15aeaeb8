// Customers whose id the phone made (added offline): stored once, whatever the resends.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type Client, newMobile, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

let counter = 0;
/**
 * Gives 24 lowercase hex digits: the time in seconds as eight, then sixteen fixed ones. The
 * counter is added to the seconds, so two calls within one second still get different ids.
 */
const clientId = () => `${(Math.floor(Date.now() / 1000) + counter++).toString(16)}${"a1b2c3d4e5f6a7b8"}`;

describe.each(testEngines)("a customer with a phone-made id, on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  let shop: Client;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  const customersOf = async (as: Client) =>
    (await as.get("/api/customers")).json().customers as { id: string }[];

  it("is stored under that id, and parallel repeats answer the same customer and store one", async () => {
    const id = clientId();
    const body = { id, name: "Asha", mobileNumber: newMobile() };
    // All four requests carry the same id and mobile number and run at once, so those that lose
    // the race must find the stored customer and answer 201 as well.
    const answers = await Promise.all([1, 2, 3, 4].map(() => shop.post("/api/customers", body)));
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
    const customers = answers.map((a) => a.json().customer);
    expect(customers[0]).toMatchObject({ id, name: "Asha", remainingPayment: 0 });
    for (const customer of customers) expect(customer).toEqual(customers[0]);
    expect((await customersOf(shop)).filter((c) => c.id === id)).toHaveLength(1);
  });

  it("still refuses another id with a mobile number in use, and never answers another account's customer", async () => {
    const mobileNumber = newMobile();
    const id = clientId();
    expect((await shop.post("/api/customers", { id, name: "Bala", mobileNumber })).statusCode).toBe(201);
    // The id is new, so this cannot be a resend, and the used mobile number is a real conflict.
    const sameNumber = await shop.post("/api/customers", { id: clientId(), name: "Bala", mobileNumber });
    expect(sameNumber.statusCode).toBe(409);
    expect(sameNumber.json()).toMatchObject({ error: "Customer with this mobile number already exists" });

    const otherShop = await signUp(t.app);
    // The mobile number is new, so only the id clashes. The answer must be a refusal, not the
    // first shop's customer.
    const taken = await otherShop.post("/api/customers", { id, name: "Bala", mobileNumber: newMobile() });
    expect(taken.statusCode).toBe(409);
    expect(await customersOf(otherShop)).toEqual([]);
  });

  // The second id has the right length and hex digits but capital letters, and only lowercase is
  // accepted.
  it.each(["not-an-id", "0123456789ABCDEF01234567"])("refuses the id %s", async (id) => {
    const answer = await shop.post("/api/customers", { id, name: "Chitra", mobileNumber: newMobile() });
    expect(answer.statusCode).toBe(400);
  });
});

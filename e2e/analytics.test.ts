// Journeys of the sales analytics screen.
import type { Page } from "playwright-core";
import { it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

const rig = journeys();

/**
 * With a quantity of 1 and neither discount nor GST, the price is also the invoice's total, before
 * any rounding.
 */
interface Sale {
  pricePerUnit: number;
  paidAmount: number;
  /** Day of March 2024: later days are newer invoices. */
  day: number;
}

/** A signed-in phone whose account holds one invoice per sale, each of one line of quantity 1. */
async function accountWith(sales: Sale[]): Promise<Page> {
  const phone = await rig.phone();
  const { page } = phone;
  await signUpInContext(page);
  // With no sales the customer is not created either, so the account stays entirely empty.
  if (sales.length > 0) {
    const created = await page.request.post("/api/customers", {
      data: { name: "Asha Traders", mobileNumber: "9876500001" },
    });
    const { customer } = (await created.json()) as { customer: { id: string } };
    // The sales are posted one after another in array order. The index in the checkout key keeps
    // the keys of one account apart even when two posts fall in the same millisecond.
    for (const [index, sale] of sales.entries()) {
      const response = await page.request.post("/api/invoices", {
        data: {
          checkoutKey: `analytics-${index}-${Date.now()}`,
          customerId: customer.id,
          items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: sale.pricePerUnit }],
          discountType: 0,
          discountValue: 0,
          gstPercentage: 0,
          paidAmount: sale.paidAmount,
          createdAt: `2024-03-${String(sale.day).padStart(2, "0")}T10:00:00.000`,
        },
      });
      // The answer's text serves as the message, so a refused sale shows the server's reason and
      // not just a status.
      expect(response.status(), await response.text()).toBe(201);
    }
  }
  // The app is opened after the sales are saved, so the screen has them from its first load.
  await page.goto("/");
  await page.getByText("Analytics", { exact: true }).click();
  await page.getByRole("heading", { name: "Sales Overview" }).waitFor();
  return page;
}

/**
 * The group's text has the label above the figure, so the last line is the figure.
 */
const figure = async (page: Page, label: string) =>
  (await page.getByRole("group", { name: label }).innerText()).split("\n").at(-1);

/**
 * The order of these labels is the order of the values in the tests' expected arrays.
 */
const figures = async (page: Page) =>
  Promise.all(["Total Sales", "Total Invoices", "Amount Paid", "Amount Pending"].map((l) => figure(page, l)));

const recentRows = (page: Page) => page.getByRole("list", { name: "Recent Invoices" }).getByRole("listitem");

/** Each recent-invoice row as "title | subtitle | trailing text". */
const recentTexts = async (page: Page) =>
  (await recentRows(page).allInnerTexts()).map((text) => text.split(/\n+/).join(" | "));

/**
 * Takes the first three numbers and drops an alpha value if there is one: `rgb(211, 47, 47)` gives
 * 211, 47, 47.
 */
const rgb = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];

/**
 * Names a colour by how far one channel leads the other two, so a change of shade does not break
 * the tests. For 211, 47, 47 red exceeds 127 and the answer is red; for 46, 125, 50 green exceeds
 * 96 and 100 and the answer is green. Any other colour comes back as its numbers, which then
 * appear in the failure message.
 */
async function colourOf(page: Page, text: string) {
  const [red, green, blue] = rgb(
    await page
      .getByText(text, { exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  );
  if (red > green + 80 && red > blue + 80) return "red";
  if (green > red + 50 && green > blue + 50) return "green";
  return `rgb(${red}, ${green}, ${blue})`;
}

it("shows zero figures and no invoices for an empty account", async () => {
  const page = await accountWith([]);
  await expect.poll(() => figures(page)).toEqual(["₹0.00", "0", "₹0.00", "₹0.00"]);
  await page.getByText("No invoices yet", { exact: true }).waitFor();
  await expect(recentRows(page)).toHaveCount(0);
});

it("counts every invoice, sums the amounts and lists the five newest first", async () => {
  // Totals 10 to 70 rupees; the even days paid in full, the odd days 5 rupees down.
  const sales = [3, 1, 7, 5, 2, 6, 4].map((day) => ({
    day,
    pricePerUnit: day * 10,
    paidAmount: day % 2 === 0 ? day * 10 : 5,
  }));
  const page = await accountWith(sales);
  // The totals add up to 280. The even days pay 20 + 40 + 60 = 120 and the four odd days 5 each,
  // so 140 is paid and 140 is pending. Days 2 and 1 count here but fall outside the five rows
  // below.
  await expect.poll(() => figures(page)).toEqual(["₹280.00", "7", "₹140.00", "₹140.00"]);
  await expect
    .poll(() => recentTexts(page))
    .toEqual([
      "Asha Traders | ₹70.00 | Due: ₹65.00",
      "Asha Traders | ₹60.00 | Paid",
      "Asha Traders | ₹50.00 | Due: ₹45.00",
      "Asha Traders | ₹40.00 | Paid",
      "Asha Traders | ₹30.00 | Due: ₹25.00",
    ]);
  await expect.poll(() => colourOf(page, "Due: ₹65.00")).toBe("red");
  await expect.poll(() => colourOf(page, "Paid")).toBe("green");
});

it("rounds a price's fraction of a paisa, so paying the printed total leaves nothing due", async () => {
  // The price of 10.004 becomes a total of ₹10.00. If the fraction were kept, 0.004 would remain
  // due after paying 10 and the row would not read as paid.
  const page = await accountWith([{ day: 1, pricePerUnit: 10.004, paidAmount: 10 }]);
  await expect.poll(() => recentTexts(page)).toEqual(["Asha Traders | ₹10.00 | Paid"]);
  await expect.poll(() => colourOf(page, "Paid")).toBe("green");
  await expect.poll(() => figures(page)).toEqual(["₹10.00", "1", "₹10.00", "₹0.00"]);
});

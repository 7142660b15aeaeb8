// Playwright's assertions: on a locator they wait for the page to get there (a render, a transition,
// an answer from the server) instead of reading it once; on plain values they are Jest's matchers.
// The wait is generous because journeys run beside each other on a small, busy machine.
import { expect as playwrightExpect } from "@playwright/test";

export const expect = playwrightExpect.configure({ timeout: 15_000 });

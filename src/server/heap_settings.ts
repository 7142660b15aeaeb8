// V8's settings for the serving process, set at start-up before it serves anything.
import { setFlagsFromString } from "node:v8";

// Allocation-site pretenuring sends every later object of a site straight to the old generation
// once most of one young collection's objects from it were still alive. A list of records parsed
// at once could tip a shared site (zod's, say), and from then on each row of a streamed list was
// old-generation garbage until the next full collection: 70–90 MiB more at the peak of a
// 100,000-invoice list, in one run out of two to four. A server's records live for one request.
setFlagsFromString("--no-allocation-site-pretenuring");

// V8 lets the old generation grow to up to four times what a full collection left alive before it
// runs the next one. Streamed work (a restore of 300,000 invoices, a long list) leaves little alive
// but passes much through the old generation, so the peak was that multiple of a small live heap:
// 230 MiB against 170 MiB with the growth held to 30%. Full collections of a heap that small are short.
setFlagsFromString("--heap-growing-percent=30");

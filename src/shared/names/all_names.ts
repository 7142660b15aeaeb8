// Every language's names at once, for the documents the server prints.
import type { Language } from "../languages";
import { bn } from "./bn";
import { gu } from "./gu";
import { hi } from "./hi";
import { kn } from "./kn";
import { mr } from "./mr";
import type { ShownNames } from "./shown_names";
import { ta } from "./ta";
import { te } from "./te";

export const SHOWN_NAMES: Partial<Record<Language, ShownNames>> = { hi, mr, gu, bn, ta, te, kn };

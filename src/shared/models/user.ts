import { localNow } from "../datetime";
import type { Id } from "./ids";

export interface User {
  id?: Id;
  mobileNumber: string;
  /** The stored form: an argon2id PHC text, or a legacy plain password. */
  password: string;
  createdAt: string;
}

export function User(init: Omit<User, "id" | "createdAt"> & Partial<Pick<User, "id" | "createdAt">>): User {
  return { ...init, createdAt: init.createdAt ?? localNow() };
}
